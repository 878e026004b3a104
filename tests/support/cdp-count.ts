// Counts live objects in a page through the DevTools protocol: a forced collection, then every
// object whose prototype is the one an expression names.
import type { CDPSession, Page } from 'playwright-core';

export class LiveCounter {
  private constructor(private readonly cdp: CDPSession) {}

  static async attach(page: Page): Promise<LiveCounter> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Runtime.enable');
    await cdp.send('HeapProfiler.enable');
    return new LiveCounter(cdp);
  }

  async collect(): Promise<void> {
    await this.cdp.send('HeapProfiler.collectGarbage');
  }

  /** Live objects whose prototype is `protoExpression` (evaluated in the page); -1 when it names none. */
  async count(protoExpression: string): Promise<number> {
    const group = 'reliability-count';
    try {
      const proto = await this.cdp.send('Runtime.evaluate', { expression: protoExpression, objectGroup: group });
      if (!proto.result.objectId) return -1;
      const found = await this.cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup: group });
      const len = await this.cdp.send('Runtime.callFunctionOn', {
        objectId: found.objects.objectId,
        functionDeclaration: 'function () { return this.length; }',
        returnByValue: true,
      });
      return Number(len.result.value);
    } finally {
      await this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    }
  }

  async heapUsed(): Promise<number> {
    await this.collect();
    const h = await this.cdp.send('Runtime.getHeapUsage');
    return h.usedSize;
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}
