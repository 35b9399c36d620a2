/** The command line of `npm run phone:startup`; the measuring itself is phoneStartup.ts. */
import { runCommand } from './commandLine.ts';
import { USAGE, phoneStartup } from './phoneStartup.ts';

runCommand(USAGE, argv => phoneStartup(argv, line => console.log(line)));
