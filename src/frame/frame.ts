import { html, nothing, render, type TemplateResult } from 'lit-html';
import iconBack from '../img/common/icon_back.svg';
import iconMain from '../img/common/icon_main.svg';
import { CANCEL_ATTRIBUTE, cycleTarget, release, still, tabbables } from './modal';
import type { ScreenContext } from './screen';

export interface TitleBarOptions {
  title: string;
  /** Id of the back control, `backButton` unless the screen names it otherwise. */
  backId?: string;
  /** Whether the bar has no back control at all. */
  noBack?: boolean;
  /** Detail screens carry the home control `mainPage`. */
  home?: boolean;
  /** Pictures or controls after the title (kind icons). */
  beforeTitle?: TemplateResult | typeof nothing;
  /** Controls at the right edge. */
  right?: TemplateResult | typeof nothing;
}

/**
 * What a view's title bar does: the screen's back action and the way home. A screen hands its
 * `ctx.nav` on; a view is given this and no more of the screen.
 */
export interface TitleNav {
  goBack(): void;
  home(): void;
}

/**
 * The title bar: 65 px, back control, optional home control, title at 40 % of the width. The
 * back control carries out the screen's back action, the same as the phone's back button.
 */
export function titleBar(nav: TitleNav, options: TitleBarOptions): TemplateResult {
  const onBack = () => nav.goBack();
  return html`<header class="title-bar" data-picture="navigation">
    ${
      options.noBack
        ? nothing
        : html`<button
            type="button"
            class="title-icon title-back"
            id=${options.backId ?? 'backButton'}
            aria-label="返回"
            @click=${onBack}
          >
            <img src=${iconBack} alt="" data-picture="icon_back" />
          </button>`
    }
    ${
      options.home
        ? html`<button
            type="button"
            class="title-icon title-home"
            id="mainPage"
            aria-label="首页"
            @click=${() => nav.home()}
          >
            <img src=${iconMain} alt="" data-picture="icon_main" />
          </button>`
        : nothing
    }
    <h1 class="title-text">${options.beforeTitle ?? nothing}<span>${options.title}</span></h1>
    ${options.right ? html`<div class="title-right">${options.right}</div>` : nothing}
  </header>`;
}

/** The content area: scrolls by itself and ends with the blank `leave_blank`. */
export function contentArea(
  body: TemplateResult | TemplateResult[] | typeof nothing,
  extraClass = '',
): TemplateResult {
  // Focusable, so a keyboard can scroll it too.
  return html`<main class="content-area ${extraClass}" tabindex="0">
    ${body}
    <div id="leave_blank" class="leave-blank"></div>
  </main>`;
}

export interface FieldRowOptions {
  /** `data-field` of the value, for rows that show a reply field. */
  field?: string;
  className?: string;
  valueClass?: string;
}

/** One row of a label and its value; screens size the label column in their own styles. */
export function fieldRow(
  label: string | TemplateResult,
  value: string,
  options: FieldRowOptions = {},
): TemplateResult {
  return html`<div class="field-row ${options.className ?? ''}">
    <span class="field-label">${label}</span
    ><span class="field-value ${options.valueClass ?? ''}" data-field=${options.field ?? nothing}
      >${value}</span
    >
  </div>`;
}

export interface TabOption<T extends string> {
  id: string;
  value: T;
  label: string;
}

export interface TabBarOptions<T extends string> {
  id: string;
  tabs: readonly TabOption<T>[];
  selected: T;
  onSelect: (value: T) => void;
  className?: string;
}

/** A bar of tabs, the selected one underlined. */
export function tabBar<T extends string>(options: TabBarOptions<T>): TemplateResult {
  return html`<div id=${options.id} class="tab-bar ${options.className ?? ''}" role="tablist">
    ${options.tabs.map((tab) => {
      const selected = tab.value === options.selected;
      return html`<button
        type="button"
        id=${tab.id}
        role="tab"
        class="tab-bar-tab ${selected ? 'selected' : ''}"
        aria-selected=${selected ? 'true' : 'false'}
        @click=${() => options.onSelect(tab.value)}
      >
        ${tab.label}
      </button>`;
    })}
  </div>`;
}

/**
 * The lines of a long table, rendered off the document and put in with one insertion, and only
 * when what they show has changed: a thousand lines render about as fast as a hand-built table.
 */
export class TableLines {
  private shown: unknown = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly hostId: string,
    private readonly className: string,
  ) {}

  /** Shows the lines for `key` (a new key, a new filling); `lines` runs only when it changes. */
  show(key: unknown, lines: () => TemplateResult): void {
    if (key === this.shown) return;
    const host = this.ctx.byId(this.hostId);
    // Not drawn yet: the key stays unshown, so the next call fills the host.
    if (!host) return;
    this.shown = key;
    const box = host.ownerDocument.createElement('div');
    box.className = this.className;
    render(lines(), box);
    host.replaceChildren(box);
  }
}

export interface DialogOptions {
  shown: boolean;
  body: TemplateResult;
  className?: string;
  /** What a screen reader calls the dialog. */
  label?: string;
}

/**
 * The dim layer `screen_div` and the dialog `confirm_div`, shown and hidden
 * together; the dim layer swallows every tap outside the dialog.
 */
export function dimDialog(options: DialogOptions): TemplateResult {
  return html`<div
      id="screen_div"
      class="dim-layer"
      ?hidden=${!options.shown}
      @click=${swallow}
      @touchstart=${swallowPassive}
    ></div>
    <div
      id="confirm_div"
      class="dialog-box ${options.className ?? ''}"
      role="dialog"
      aria-modal="true"
      aria-label=${options.label ?? nothing}
      tabindex="-1"
      ?hidden=${!options.shown}
    >
      ${options.body}
    </div>`;
}

function swallow(event: Event): void {
  event.preventDefault();
}

const swallowPassive = { handleEvent: () => undefined, passive: true };

/** The exit dialog of the login screen and the home menu. */
export function exitDialog(shown: boolean, onCancel: () => void, onOk: () => void): TemplateResult {
  return dimDialog({
    shown,
    className: 'exit-dialog',
    label: '退出',
    body: html`<div class="dialog-title">退出</div>
      <div class="dialog-text">是否退出？</div>
      <div class="dialog-buttons">
        <button
          type="button"
          id="cancelButton"
          class="dialog-button cancel touch-target"
          data-dialog-cancel
          @click=${onCancel}
          >取消</button
        >
        <button type="button" id="okButton" class="dialog-button ok touch-target" @click=${onOk}
          >确认</button
        >
      </div>`,
  });
}

/**
 * Makes the topmost dialog shown modal: takes the focus into it when it opens, so a screen reader
 * and a keyboard are there; keeps the focus, taps and keys from the screen behind it; lets Esc do
 * what its cancel button does; and gives the focus back to where it was when the last one closes.
 */
export class DialogFocus {
  private shownId: string | null = null;
  private returnTo: HTMLElement | null = null;
  private readonly stilled = new Set<HTMLElement>();

  constructor(private readonly ctx: ScreenContext) {
    const doc = ctx.element.ownerDocument;
    ctx.listen(doc, 'keydown', (event: KeyboardEvent) => this.onKey(event));
    ctx.listen(doc, 'focusin', (event: FocusEvent) => this.onFocusIn(event));
    ctx.onDispose(() => release(this.stilled));
  }

  /** After each draw: the id of the topmost dialog shown, or null for none. */
  update(id: string | null): void {
    const dialog = id === null ? null : this.ctx.byId(id);
    // A dialog's layers are drawn afresh: what a new drawing brought behind it is stilled too.
    if (id === this.shownId) {
      if (dialog) this.hold(dialog);
      return;
    }
    const active = this.ctx.element.ownerDocument.activeElement;
    release(this.stilled);
    if (id !== null) {
      if (this.shownId === null) this.returnTo = active instanceof HTMLElement ? active : null;
      if (dialog) {
        this.hold(dialog);
        dialog.focus();
      }
    } else if (this.returnTo?.isConnected) {
      this.returnTo.focus();
    }
    if (id === null) this.returnTo = null;
    this.shownId = id;
  }

  private hold(dialog: HTMLElement): void {
    still(this.ctx.element, dialog, this.stilled);
  }

  /** The dialog that holds the keys now, if one shows on a screen that still takes them. */
  private openDialog(): HTMLElement | null {
    if (this.shownId === null) return null;
    const dialog = this.ctx.byId(this.shownId);
    if (!dialog || dialog.hidden || dialog.closest('[inert]')) return null;
    return dialog;
  }

  private onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing) return;
    const dialog = this.openDialog();
    if (!dialog) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      dialog.querySelector<HTMLElement>(`[${CANCEL_ATTRIBUTE}]`)?.click();
    } else if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
      // Round and round inside: past the last control lies the first, not the page's end.
      event.preventDefault();
      const active = dialog.ownerDocument.activeElement;
      const controls = tabbables(dialog);
      const current = controls.find((control) => control === active) ?? null;
      (cycleTarget(controls, current, event.shiftKey) ?? dialog).focus();
    }
  }

  private onFocusIn(event: FocusEvent): void {
    const dialog = this.openDialog();
    const target = event.target;
    if (!dialog || !(target instanceof Node) || dialog.contains(target)) return;
    if (this.ctx.element.contains(target)) dialog.focus();
  }
}

/**
 * The exit dialog's behaviour on the login screen and the home menu: the
 * phone's back button shows it, and pressed again while it shows ends the app.
 */
export class ExitDialog {
  private shown = false;
  /** Built on its first showing: most openings never show it, and the first screen is sooner. */
  private built = false;
  private readonly focus: DialogFocus;
  private readonly redraw: () => void;

  constructor(
    private readonly ctx: ScreenContext,
    redraw: () => void,
  ) {
    this.focus = new DialogFocus(ctx);
    this.redraw = () => {
      redraw();
      this.focus.update(this.shown ? 'confirm_div' : null);
    };
    ctx.onBack(() => {
      if (this.shown) this.confirm();
      else {
        this.shown = true;
        this.redraw();
      }
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  view(): TemplateResult | typeof nothing {
    this.built ||= this.shown;
    if (!this.built) return nothing;
    return exitDialog(
      this.shown,
      () => this.hide(),
      () => this.confirm(),
    );
  }

  private hide(): void {
    this.shown = false;
    this.redraw();
  }

  private confirm(): void {
    this.hide();
    this.ctx.nav.exitApp();
  }
}
