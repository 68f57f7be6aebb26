/*
 * Draws the about page once, with its title bar, logo and version, and then hands the screen's
 * context to startProfile.
 */
import { html } from 'lit-html';
import { contentArea, titleBar } from '../frame/frame';
import type { ScreenDefinition } from '../frame/screen';
import aboutLogo from '../img/mine/about_logo.svg';
import { startProfile } from './profile';
import './about.css';

/**
 * A constant put into the template when the screen mounts; nothing here draws the page again.
 */
export const APP_VERSION = 'V 1.0.0';

/** The app's logo and version. */
export const aboutScreen: ScreenDefinition = {
  name: 'about',
  mount(ctx) {
    ctx.render(
      html`${titleBar(ctx.nav, { title: '关于Brisvale' })}
      ${contentArea(
        html`<div class="about-body">
          <img
            class="about-logo"
            src=${aboutLogo}
            alt=""
            width="96"
            height="96"
            data-picture="about_logo"
          />
          <p id="appVersion" class="about-version">版本号：${APP_VERSION}</p>
        </div>`,
      )}`,
    );
    startProfile(ctx);
  },
};
