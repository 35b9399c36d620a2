import http from 'http';
import { launchChromium } from '../src/platform/desktop/host/chromium';
(async () => {
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<p>x</p>');
  });
  await new Promise<void>(r => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as any).port;
  const browser = await launchChromium();
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  cdp.on('Runtime.executionContextCreated', (e: any) =>
    console.log('ctx', JSON.stringify(e.context)),
  );
  const id = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  console.log('main', id);
  console.log(
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: '',
      worldName: 'kavro-app',
    }),
  );
  await cdp.send('Runtime.enable');
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForTimeout(300);
  await browser.close();
  server.close();
})();
