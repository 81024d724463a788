/**
 * The Node side of one device page: the Chromium web view it shows, the
 * screencast of that page sent to it, and the translation of its messages.
 * The web view's callbacks and page calls go to the device page, where the
 * shell answers them; nothing is decided here.
 */
import type {
  Browser,
  BrowserContextOptions,
  CDPSession,
  Dialog,
  FileChooser,
  Page,
} from 'playwright-core';
import type { WebSocket } from 'ws';

import { ChromiumWebView, type PageDownload } from '../platform/chromium/chromium_web_view';
import { absentLogLine } from '../platform/chromium/webview_absent';
import type { JsonValue, WebViewController, WebViewProps } from '../platform/web_view';
import { certificateMismatch } from './certificates';
import { type DownloadFolder, type SaveOutcome } from './downloads';
import { describeLoadFailure } from './load_failures';
import { PendingRequests } from './pending_requests';
import { acceptsPng, samplePictures } from './sample_pictures';
import {
  type Callback,
  type CallbackAnswers,
  type DeviceMessage,
  type DialogKind,
  encodeFrame,
  errorMessage,
  INPUT_METHODS,
  type NodeMessage,
  type Outcome,
  type SavedFile,
  sizeLimitText,
} from './protocol';

/** Frames are dropped, not queued, while the socket holds more than this. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
const JPEG_QUALITY = 80;
/** A screencast that starts while the first document commits is tried again, this often. */
const SCREENCAST_ATTEMPTS = 50;
const SCREENCAST_RETRY_MS = 50;

export interface MirrorSessionOptions {
  readonly browser: Browser;
  readonly contextOptions?: BrowserContextOptions;
  /** Where lines for the terminal go (failed page loads, files saved). */
  readonly report?: (line: string) => void;
  /** The site's origin, and the certificate given with --ca for it, if one was. */
  readonly siteOrigin?: string;
  readonly trustedCertificate?: string;
  /** Where the page's downloads and printed pages are saved. */
  readonly downloads: DownloadFolder;
}

export class MirrorSession {
  web: ChromiumWebView | undefined;
  private _cdp: CDPSession | undefined;
  /** The page on screen: the first, or the one that took a crashed one's place. */
  private _shown: Page | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, (outcome: Outcome) => void>();
  private _closed = false;
  /** Frames sent so far; for the preview's own checks. */
  framesSent = 0;
  /** Page loads finished so far. */
  loadsFinished = 0;
  /** The newest failed page load, as the terminal was told of it. */
  lastLoadFailure: string | undefined;
  /** The address of the newest document the page shows (committed), if one is. */
  shownDocument: string | undefined;
  /** The requests of the page that have not ended. */
  readonly pending = new PendingRequests();
  /** A printed page being made: a print() meanwhile is not another. */
  private _printing = false;

  constructor(
    private readonly _socket: WebSocket,
    private readonly _options: MirrorSessionOptions,
  ) {
    _socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      let message: DeviceMessage;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      this._receive(message).catch(error =>
        this._send({ type: 'problem', message: errorMessage(error) }),
      );
    });
    _socket.on('close', () => {
      this.close().catch(() => {});
    });
  }

  /** The web view's page now, once the device page has mounted the web view. */
  get page(): Promise<Page> {
    if (!this.web) return Promise.reject(new Error('the web view is not mounted'));
    return this._shown ? Promise.resolve(this._shown) : this.web.created;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    for (const resolve of this._pending.values()) resolve({ ok: false, error: 'closed' });
    this._pending.clear();
    this._socket.close();
    await this.web?.close().catch(() => {});
  }

  private _send(message: NodeMessage): void {
    if (this._socket.readyState === this._socket.OPEN) this._socket.send(JSON.stringify(message));
  }

  private _notify(callback: Callback): void {
    this._send({ type: 'callback', callback });
  }

  /** Puts a callback to the device page and waits for the shell's answer there. */
  private _ask<N extends keyof CallbackAnswers>(
    callback: Extract<Callback, { name: N }>,
  ): Promise<CallbackAnswers[N]> {
    if (this._closed) return Promise.reject(new Error('the device page is gone'));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, outcome =>
        outcome.ok
          ? resolve(outcome.value as CallbackAnswers[N])
          : reject(new Error(outcome.error)),
      );
      this._send({ type: 'callback', id, callback });
    });
  }

  private async _receive(message: DeviceMessage): Promise<void> {
    switch (message.type) {
      case 'mount':
        return this._mount(message);
      case 'call':
        return this._call(message.id, message.method, message.args);
      case 'addHandler': {
        const handler = message.name;
        this._controller().addHandler(handler, (args, caller) =>
          this._ask({ name: 'handler', handler, args, caller }),
        );
        return;
      }
      case 'answer': {
        const resolve = this._pending.get(message.id);
        this._pending.delete(message.id);
        resolve?.(message.outcome);
        return;
      }
      case 'input':
        if (!INPUT_METHODS.includes(message.method) || !this._cdp) return;
        await this._cdp.send(message.method, message.params as never);
        return;
      case 'resize':
        await (await this.page).setViewportSize(message.size);
        return;
      case 'network':
        await this._web().setOffline(message.offline);
        return;
      case 'exitFullscreen':
        await this._web().exitFullscreen();
        return;
    }
  }

  private _web(): ChromiumWebView {
    if (!this.web) throw new Error('the web view is not mounted');
    return this.web;
  }

  private _controller(): WebViewController {
    return this._web().controller;
  }

  private async _call(id: number, method: string, args: readonly JsonValue[]): Promise<void> {
    const controller = this._controller();
    let outcome: Outcome;
    try {
      let value: unknown;
      switch (method) {
        case 'loadUrl':
          value = await controller.loadUrl(String(args[0]));
          break;
        case 'evaluate':
          value = await controller.evaluate(String(args[0]));
          break;
        case 'reload':
        case 'goBack':
        case 'canGoBack':
        case 'pause':
        case 'resume':
          value = await controller[method]();
          break;
        default:
          throw new Error(`no controller method ${method}`);
      }
      outcome = { ok: true, value };
    } catch (error) {
      outcome = { ok: false, error: errorMessage(error) };
    }
    this._send({ type: 'result', id, outcome });
  }

  private async _mount(message: Extract<DeviceMessage, { type: 'mount' }>): Promise<void> {
    if (this.web) return;
    const web = new ChromiumWebView({
      browser: this._options.browser,
      contextOptions: { ...this._options.contextOptions, viewport: message.size },
      onFileChooser: chooser =>
        this._chooseFiles(chooser).catch(error =>
          this._send({ type: 'problem', message: `file chooser: ${errorMessage(error)}` }),
        ),
      onDialog: dialog => {
        this._showDialog(dialog).catch(() => dialog.dismiss().catch(() => {}));
      },
      onPicker: request => this._ask({ name: 'picker', request }),
      // The web view has the phone's web platform: the log says what a page asked for of it.
      onAbsentName: use => this._send({ type: 'log', text: absentLogLine(use.name) }),
      // A page that takes a crashed one's place is mirrored, and gets the input, from then on.
      onPage: page => {
        const replacement = this._shown !== undefined;
        this._shown = page;
        if (replacement) this._notify({ name: 'pickersClosed' });
        this.pending.watch(page);
        page.on('framenavigated', frame => {
          if (frame !== page.mainFrame()) return;
          this.shownDocument = /^https?:/.test(frame.url()) ? frame.url() : undefined;
        });
        if (replacement && !this._closed) this._startScreencast(page).catch(() => {});
      },
      onDownload: download => this._saveDownload(download),
      onPrint: () => {
        this._print().catch(() => {});
      },
      onFullscreenChange: fullscreen => this._notify({ name: 'fullscreen', fullscreen }),
      onPasskey: ({ kind, rpId, userName }) =>
        this._send({ type: 'log', text: `passkey ${kind} for ${rpId} (${userName})` }),
    });
    this.web = web;
    const props: WebViewProps = {
      initialRequest: message.initialRequest,
      userScripts: message.userScripts,
      settings: message.settings,
      onCreated: () => this._notify({ name: 'created' }),
      onNavigation: (_controller, action) => this._ask({ name: 'navigation', action }),
      onNewWindow: (_controller, request) => this._ask({ name: 'newWindow', request }),
      onLoadStop: (_controller, url) => {
        this.loadsFinished++;
        this._notify({ name: 'loadStop', url });
      },
      onLoadError: (_controller, request, error) => {
        if (request.isForMainFrame)
          this._reportLoadFailure(request.url ?? 'the page', error.description).catch(() => {});
        this._notify({ name: 'loadError', request, error });
      },
      onGeolocationPrompt: (_controller, origin) =>
        this._ask({ name: 'geolocationPrompt', origin }),
    };
    web.mount(props);
    const page = await web.created;
    if (this._closed) return web.close();
    await this._startScreencast(page);
  }

  /** Shows the device's chooser sheet and gives the page what the user picked there. */
  private async _chooseFiles(chooser: FileChooser): Promise<void> {
    const accept = (await chooser.element().getAttribute('accept')) ?? '';
    const samples = acceptsPng(accept) ? samplePictures() : [];
    const choice = await this._ask({
      name: 'fileChooser',
      multiple: chooser.isMultiple(),
      accept,
      samples: samples.map(({ name, label }) => ({ name, label })),
    });
    switch (choice.kind) {
      case 'samples': {
        const picked = choice.names.map(name => {
          const sample = samples.find(s => s.name === name);
          if (!sample) throw new Error(`no sample picture ${name}`);
          return { name: sample.name, mimeType: 'image/png', buffer: sample.png };
        });
        const files = chooser.isMultiple() ? picked : picked.slice(0, 1);
        if (files.length === 0) break;
        await chooser.setFiles(files);
        return;
      }
      case 'files': {
        const files = chooser.isMultiple() ? choice.files : choice.files.slice(0, 1);
        if (files.length === 0) break;
        await chooser.setFiles(
          files.map(file => ({
            name: file.name,
            mimeType: file.mimeType || 'application/octet-stream',
            buffer: Buffer.from(file.base64, 'base64'),
          })),
        );
        return;
      }
    }
    // As a browser does when its chooser is closed without a choice: the input keeps what it held.
    await chooser.element().dispatchEvent('cancel');
  }

  /** Shows a page's dialog on the device and answers it with the user's choice there. */
  private async _showDialog(dialog: Dialog): Promise<void> {
    const page = dialog.page();
    let origin = 'null';
    try {
      origin = new URL(page?.url() ?? '').origin;
    } catch {
      // A page without an address of its own: its dialog names none.
    }
    const answer = await this._ask({
      name: 'dialog',
      kind: dialog.type() as DialogKind,
      message: dialog.message(),
      defaultValue: dialog.defaultValue(),
      origin,
    });
    // The page may have gone on meanwhile (a navigation closes its dialog): nothing to answer.
    if (answer.accepted) await dialog.accept(answer.text ?? '').catch(() => {});
    else await dialog.dismiss().catch(() => {});
  }

  /** Saves a page's download in the downloads folder, and tells the device and the terminal. */
  private async _saveDownload(download: PageDownload): Promise<void> {
    const { name, contentDisposition, mimeType } = download;
    // Chromium shows no response of an <a download> link to an https URL (it downloads without
    // navigating): without a name of the link's own, its headers are known only by the name
    // Chromium made from them. So too for any download of which nothing at all is known.
    const unseen = !name && !contentDisposition && !mimeType;
    const input = {
      name: unseen ? download.suggestedName : name,
      contentDisposition,
      mimeType,
    };
    const downloads = this._options.downloads;
    const outcome = download.file
      ? await downloads.saveFile(download.file, input)
      : downloads.failed(input);
    this._tellSaved('download', outcome, mimeType ?? '');
  }

  /** Saves the page as PDF in the downloads folder, as the phone's print dialog would. */
  private async _print(): Promise<void> {
    if (this._printing) return;
    this._printing = true;
    const downloads = this._options.downloads;
    let outcome: SaveOutcome;
    let input = {};
    try {
      const page = await this.page;
      const title = (await page.title()) || hostOf(page.url());
      input = { name: title ? `${title}.pdf` : null, mimeType: 'application/pdf' };
      const pdf = await page.pdf({ format: 'A4', printBackground: true });
      outcome = await downloads.saveBytes(pdf, input);
    } catch {
      outcome = downloads.failed(input);
    } finally {
      this._printing = false;
    }
    this._tellSaved('print', outcome, 'application/pdf');
  }

  private _tellSaved(what: SavedFile['what'], outcome: SaveOutcome, mimeType: string): void {
    const limitBytes = this._options.downloads.limitBytes;
    const file: SavedFile = outcome.ok
      ? { what, name: outcome.name, path: outcome.path, mimeType, limitBytes }
      : { what, name: outcome.name, mimeType, failure: outcome.reason, limitBytes };
    const line = outcome.ok
      ? what === 'print'
        ? `Printed the page to ${outcome.path}`
        : `Downloaded ${outcome.path}`
      : what === 'print'
      ? `The page could not be printed to ${this._options.downloads.dir}`
      : outcome.reason === 'too large'
      ? `Download ${outcome.name} refused: above the limit of ${sizeLimitText(limitBytes)}`
      : `Download ${outcome.name} failed`;
    this._options.report?.(line);
    this._notify({ name: 'fileSaved', file });
  }

  private async _reportLoadFailure(url: string, error: string): Promise<void> {
    const origin = originOf(url);
    const workers = this._shown?.context().serviceWorkers() ?? [];
    const serviceWorker = workers.some(w => originOf(w.url()) === origin) ? origin : undefined;
    const { siteOrigin, trustedCertificate } = this._options;
    // A certificate refused although one was given for the site: is it the server's?
    const certificate =
      trustedCertificate && origin && origin === siteOrigin && /ERR_CERT_|ERR_SSL_/.test(error)
        ? await certificateMismatch(origin, trustedCertificate)
        : undefined;
    const line = describeLoadFailure(url, error, { serviceWorker, certificate });
    this.lastLoadFailure = line;
    this._options.report?.(line);
    this._send({ type: 'log', text: line });
  }

  /**
   * Starts mirroring `page`. Its first document may still be committing (the web view is
   * created while its first request goes out), and a session taken during the switch from
   * the blank start page is not attached to the page that stays: such a start is tried again.
   */
  private async _startScreencast(page: Page): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this._screencast(page);
        return;
      } catch (error) {
        const detached = /not attached to an active page/i.test(errorMessage(error));
        if (!detached || attempt >= SCREENCAST_ATTEMPTS || this._closed || page.isClosed()) {
          throw error;
        }
        await new Promise(resolve => setTimeout(resolve, SCREENCAST_RETRY_MS));
      }
    }
  }

  private async _screencast(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    this._cdp = cdp;
    // A dialog the page no longer shows (it navigated, or its answer came) leaves the device.
    cdp.on('Page.javascriptDialogClosed', () => this._notify({ name: 'dialogsClosed' }));
    // A new document in the main frame takes the pickers of the old one away, as on a phone.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this._notify({ name: 'pickersClosed' });
    });
    cdp.on('Page.screencastFrame', frame => {
      cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
      if (this._socket.bufferedAmount > MAX_BUFFERED_BYTES) return;
      const { deviceWidth, deviceHeight, pageScaleFactor, offsetTop } = frame.metadata;
      const header = { deviceWidth, deviceHeight, pageScaleFactor, offsetTop, sentAt: Date.now() };
      this._socket.send(encodeFrame(header, Buffer.from(frame.data, 'base64')));
      this.framesSent++;
    });
    cdp.send('Page.enable').catch(() => {});
    try {
      await cdp.send('Page.startScreencast', {
        format: 'jpeg',
        quality: JPEG_QUALITY,
        everyNthFrame: 1,
      });
    } catch (error) {
      cdp.detach().catch(() => {});
      throw error;
    }
  }
}

/** The host of `url`, or nothing for a text that is no URL. */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The origin of `url`, or undefined for a text that is no URL. */
function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}
