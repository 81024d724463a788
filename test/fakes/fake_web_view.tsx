/**
 * An in-memory web view: keeps a history and the list of loads, answers the
 * controller's calls, and lets a test fire each callback as an engine would.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  Caller,
  FailedRequest,
  GeolocationAnswer,
  JsonValue,
  NavigationPolicy,
  PageHandler,
  WebViewController,
  WebViewProps,
} from '../../src/platform/web_view';

export const SITE_CALLER: Caller = { origin: 'https://app.zelvora.test', isMainFrame: true };

export class FakeWebView {
  /** Every controller call, e.g. "load https://…", "reload", "evaluate …". */
  readonly calls: string[] = [];
  readonly history: string[] = [];
  index = -1;
  /** How many times a web view was created (mounted). */
  creations = 0;
  readonly handlers = new Map<string, PageHandler>();
  /** Makes `canGoBack` fail, or never answer. */
  canGoBackAnswer: 'history' | 'fail' | 'no answer' = 'history';
  private _props: WebViewProps | undefined;
  /** Every props object the web view was rendered with. */
  readonly renders: WebViewProps[] = [];

  readonly controller: WebViewController = {
    loadUrl: async url => {
      this.calls.push(`load ${url}`);
      this.history.splice(this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    },
    reload: async () => {
      this.calls.push('reload');
    },
    goBack: async () => {
      this.calls.push('goBack');
      if (this.index > 0) this.index -= 1;
    },
    canGoBack: () => {
      this.calls.push('canGoBack');
      if (this.canGoBackAnswer === 'fail') return Promise.reject(new Error('web view gone'));
      if (this.canGoBackAnswer === 'no answer') return Promise.resolve(undefined as never);
      return Promise.resolve(this.index > 0);
    },
    evaluate: async source => {
      this.calls.push(`evaluate ${source}`);
      return undefined;
    },
    pause: async () => {
      this.calls.push('pause');
    },
    resume: async () => {
      this.calls.push('resume');
    },
    addHandler: (name, handler) => {
      this.calls.push(`addHandler ${name}`);
      this.handlers.set(name, handler);
    },
  };

  /** The component to put in the platform record. */
  readonly Component = fakeWebViewComponent(this);

  /** Called by the component on each render. */
  rendered(props: WebViewProps): void {
    this._props = props;
    this.renders.push(props);
  }

  /** Called by the component once, when it is mounted: the engine's web view exists. */
  created(props: WebViewProps): void {
    this.creations += 1;
    this.history.push(props.initialRequest.url);
    this.index = 0;
    props.onCreated(this.controller);
  }

  get props(): WebViewProps {
    if (!this._props) throw new Error('the web view was not rendered');
    return this._props;
  }

  get url(): string | undefined {
    return this.history[this.index];
  }

  /** The engine puts a navigation to the shell. */
  navigate(
    url: string | undefined,
    isForMainFrame = true,
    isRedirect?: boolean,
  ): Promise<NavigationPolicy> {
    return this.props.onNavigation(this.controller, {
      request: { url },
      isForMainFrame,
      ...(isRedirect === undefined ? {} : { isRedirect }),
    });
  }

  openWindow(url: string | undefined): Promise<boolean> {
    return this.props.onNewWindow(this.controller, { request: { url } });
  }

  finishLoad(url = this.url): void {
    this.props.onLoadStop(this.controller, url);
  }

  failLoad(request: FailedRequest): void {
    this.props.onLoadError(this.controller, request, { description: 'net::ERR', type: 'x' });
  }

  askLocation(origin: string): Promise<GeolocationAnswer> {
    return this.props.onGeolocationPrompt(this.controller, origin);
  }

  /** A page call as the page-side bridge delivers it. */
  async callHandler(
    name: string,
    args: readonly JsonValue[],
    caller: Caller = SITE_CALLER,
  ): Promise<JsonValue | undefined> {
    const handler = this.handlers.get(name);
    return handler ? handler(args, caller) : undefined;
  }
}

function fakeWebViewComponent(fake: FakeWebView) {
  return function FakeWebViewComponent(props: WebViewProps) {
    fake.rendered(props);
    const created = useRef(false);
    useEffect(() => {
      if (created.current) return;
      created.current = true;
      fake.created(props);
      // Created once: later props are not taken.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="web-view" />;
  };
}
