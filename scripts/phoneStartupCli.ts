/** The command line of `npm run phone:startup`; the measuring itself is phoneStartup.ts. */
import { runCommand } from './commandLine';
import { USAGE, phoneStartup } from './phoneStartup';

runCommand(USAGE, argv => phoneStartup(argv, line => console.log(line)));
