/*
 * Draws a static policy page from text data: the heading and notice paragraphs come first, then
 * the numbered sections, whose blocks are turned into lit-html templates according to their kind.
 * Once the page is rendered, the profile start receives the same screen context.
 */
import { html, type TemplateResult } from 'lit-html';
import { contentArea, titleBar } from '../frame/frame';
import type { ScreenDefinition } from '../frame/screen';
import {
  PRIVACY_HEADING,
  PRIVACY_NOTICE,
  PRIVACY_SECTIONS,
  type PrivacyBlock,
} from './privacyText';
import { startProfile } from './profile';
import './userPrivacy.css';

/**
 * Indexed by section position; past the thirteenth entry the heading falls back to Arabic digits,
 * so i = 13 gives "14".
 */
const SECTION_NUMBERS = [
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
  '十三',
];
/**
 * Item 2 of a lettered list is marked "c)"; from index 26 on only ")" is left.
 */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

function block(item: PrivacyBlock): TemplateResult {
  if (item.kind === 'paragraph') return html`<p>${item.text}</p>`;
  if (item.kind === 'subtitle') return html`<h4>${item.text}</h4>`;
  // Paragraphs and subtitles have already returned, so whatever is not "numbered" here gets
  // letters.
  const marker = (i: number) => (item.kind === 'numbered' ? `(${i + 1})` : `${LETTERS[i] ?? ''})`);
  return html`<ol class="privacy-list ${item.kind}">
    ${item.items.map(
      (text, i) =>
        html`<li><span class="privacy-marker">${marker(i)}</span><span>${text}</span></li>`,
    )}
  </ol>`;
}

/** The user licence and privacy statement. */
export const userPrivacyScreen: ScreenDefinition = {
  name: 'userPrivacy',
  mount(ctx) {
    ctx.render(
      html`${titleBar(ctx.nav, { title: '用户隐私政策声明' })}
      ${contentArea(
        html`<article class="privacy-text">
          <h2 class="privacy-heading">${PRIVACY_HEADING}</h2>
          ${PRIVACY_NOTICE.map((text) => html`<p>${text}</p>`)}
          ${PRIVACY_SECTIONS.map(
            (section, i) =>
              html`<section class="privacy-section">
                <h3>${SECTION_NUMBERS[i] ?? String(i + 1)}、${section.title}</h3>
                ${section.blocks.map(block)}
              </section>`,
          )}
        </article>`,
      )}`,
    );
    startProfile(ctx);
  },
};
