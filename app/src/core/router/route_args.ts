import type { WebProfileBridge } from '@/webview/application/web_profile_bridge';

/** Argument of "/tool/web": one page of the backend service (or any address) in the web tool page. */
export class WebToolPageArgs {
  readonly title: string;
  readonly url: string;
  /** Bridge through which the page may read and update the profile; absent for pages opened from outside the home page. */
  readonly profileBridge?: WebProfileBridge;
  /** Background of the page and its app bar (0xAARRGGBB); absent means the theme's default. */
  readonly backgroundColor?: number;

  constructor(init: {
    title: string;
    url: string;
    profileBridge?: WebProfileBridge;
    backgroundColor?: number;
  }) {
    this.title = init.title;
    this.url = init.url;
    if (init.profileBridge !== undefined) this.profileBridge = init.profileBridge;
    if (init.backgroundColor !== undefined) this.backgroundColor = init.backgroundColor;
    Object.freeze(this);
  }
}

/** Argument of "/search/browser": the submitted text and the engine address built for it. */
export class SearchBrowserPageArgs {
  readonly keyword: string;
  readonly url: string;

  constructor(init: { keyword: string; url: string }) {
    this.keyword = init.keyword;
    this.url = init.url;
    Object.freeze(this);
  }
}
