import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { fakeCameraArgs, writeQrVideo } from './fake_camera';
import { launchBrowser, newPhoneContext } from './harness';
import type { RunningServer } from './harness';

/**
 * A test file's browsers with a fake camera each (the camera is the browser's: one browser per
 * picture), and the phones opened in them; `close` closes them all and removes the videos.
 */
export class CameraBrowsers {
  private readonly dir: string;
  private readonly browsers: Browser[] = [];
  private readonly contexts: BrowserContext[] = [];

  constructor(name: string) {
    this.dir = mkdtempSync(join(tmpdir(), `sorvane-${name}-`));
  }

  /** A browser whose camera films `qrText`, or Chromium's own pattern, in which there is no code. */
  async open(qrText?: string): Promise<Browser> {
    let video: string | undefined;
    if (qrText !== undefined) {
      video = join(this.dir, `camera-${this.browsers.length}.y4m`);
      writeQrVideo(video, qrText);
    }
    const browser = await launchBrowser(fakeCameraArgs(video));
    this.browsers.push(browser);
    return browser;
  }

  /** A phone in `browser`, closed with the browsers. */
  async phone(
    browser: Browser,
    server: RunningServer,
    options: BrowserContextOptions,
  ): Promise<BrowserContext> {
    const context = await newPhoneContext(browser, server, options);
    this.contexts.push(context);
    return context;
  }

  async close(): Promise<void> {
    await Promise.allSettled(this.contexts.map((context) => context.close()));
    await Promise.allSettled(this.browsers.map((browser) => browser.close()));
    rmSync(this.dir, { recursive: true, force: true });
  }
}
