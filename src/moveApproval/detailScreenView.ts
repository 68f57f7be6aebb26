import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { contentArea, dimDialog, titleBar, type TitleNav } from '../frame/frame';
import { LAYERS, type DecisionEvent, type DecisionState, type Layer } from './decisionState';
import { KIND_ICONS, MARK_ICONS } from './icons';

export type Send = (event: DecisionEvent) => void;

/** The comment block that ends the content of every detail screen. */
export function commentBlock(comment: string, send: Send): TemplateResult {
  // Sends the full text on each input event, so the state holds the complete comment. Typing alone
  // causes no redraw, so the last rendered text can lag behind the box; live() compares with the
  // box's real value, and a later redraw therefore leaves typed text and caret alone.
  const onInput = (event: Event) =>
    send({ type: 'commentChanged', comment: (event.target as HTMLTextAreaElement).value });
  // Written only where the box holds another text, so typing in it is never disturbed.
  return html`<section class="detail-block comment-block">
    <label class="comment-label" for="advComment">审批意见（选填）</label>
    <textarea
      id="advComment"
      class="comment-box"
      rows="4"
      .value=${live(comment)}
      @input=${onInput}
    ></textarea>
  </section>`;
}

/** The bottom bar, fixed at the bottom edge. */
export function decisionBar(send: Send): TemplateResult {
  // Neither button is ever disabled here, so taps can arrive before the detail is loaded or while
  // a dialog is open. Whether one has an effect in the current phase is up to the receiver of the
  // event.
  return html`<footer class="decision-bar">
    <button
      type="button"
      id="passApproval"
      class="decision-pass"
      @click=${() => send({ type: 'pass' })}
      >通过</button
    >
    <button
      type="button"
      id="backApproval"
      class="decision-back"
      @click=${() => send({ type: 'reject' })}
      >驳回</button
    >
  </footer>`;
}

function approverTable(state: DecisionState, send: Send): TemplateResult {
  // Rows are addressed by position: a tap sends the index, so the receiver must hold the rows in
  // the order drawn here. The handler sits on the whole row, so a tap on the name or organisation
  // toggles it as well as one on the mark.
  return html`<div class="approver-table">
    ${state.rows.map((row, index) => {
      const mark = row.selected ? 'select' : 'noSelect';
      return html`<div
        class="approver-row"
        role="checkbox"
        aria-checked=${row.selected ? 'true' : 'false'}
        data-user-id=${row.userId}
        @click=${() => send({ type: 'toggleRow', index })}
      >
        <img class="approver-mark" src=${MARK_ICONS[mark]} alt="" data-picture=${mark} />
        <span class="approver-name">${row.userName}</span>
        <span class="approver-org">${row.orgName}</span>
      </div>`;
    })}
  </div>`;
}

function approverOverlay(state: DecisionState, send: Send): TemplateResult {
  return html`<div class="approver-heading">选择下一环节审批人</div>
    <div class="approver-flow">
      <div class="flow-side flow-left">
        <div class="flow-label">流程名称</div>
        <div class="flow-value" data-field="processName">${state.processName}</div>
      </div>
      <div class="flow-divider"></div>
      <div class="flow-side flow-right">
        <div class="flow-label">下一环节</div>
        <div class="flow-value" data-field="nextTaskName">${state.nextTaskName}</div>
      </div>
    </div>
    ${approverTable(state, send)}
    <div class="decision-buttons">
      <button
        type="button"
        id="detail_confirm"
        class="decision-button blue touch-target"
        @click=${() => send({ type: 'confirmChoice' })}
        >确认</button
      >
      <button
        type="button"
        id="detail_cancel"
        class="decision-button grey touch-target"
        data-dialog-cancel
        @click=${() => send({ type: 'cancelChoice' })}
        >取消</button
      >
    </div>`;
}

/**
 * Handles taps on the dim layer behind the confirmations. It sends no event, so a tap beside a box
 * leaves the phase as it is and closes nothing.
 */
const swallow = (event: Event) => event.preventDefault();

/** The six overlay layers; which of them show follows from the phase alone. */
export function decisionLayers(state: DecisionState, send: Send): TemplateResult {
  const shown = LAYERS[state.phase];
  const hidden = (layer: Layer) => !shown.includes(layer);
  return html`${dimDialog({
      shown: !hidden('screen_div'),
      className: 'approver-overlay',
      label: '选择下一环节审批人',
      body: approverOverlay(state, send),
    })}
    <div
      id="approval_final_confirm"
      class="dim-layer second-dim"
      ?hidden=${hidden('approval_final_confirm')}
      @click=${swallow}
    ></div>
    <div
      id="final_confirm_button"
      aria-label="确认是否提交?"
      tabindex="-1"
      class="decision-box"
      role="dialog"
      aria-modal="true"
      ?hidden=${hidden('final_confirm_button')}
    >
      <div class="decision-box-text">确认是否提交?</div>
      <div class="decision-buttons">
        <button
          type="button"
          id="detail_final_confirm"
          class="decision-button blue touch-target"
          @click=${() => send({ type: 'confirmSubmit' })}
          >确认</button
        >
        <button
          type="button"
          id="detail_final_cancel"
          class="decision-button grey touch-target"
          data-dialog-cancel
          @click=${() => send({ type: 'cancelSubmit' })}
          >取消</button
        >
      </div>
    </div>
    <div
      id="final_back_button"
      aria-label="确认是否驳回?"
      tabindex="-1"
      class="decision-box"
      role="dialog"
      aria-modal="true"
      ?hidden=${hidden('final_back_button')}
    >
      <div class="decision-box-text">确认是否驳回?</div>
      <div class="decision-buttons">
        <button
          type="button"
          id="detail_back_confirm"
          class="decision-button red touch-target"
          @click=${() => send({ type: 'confirmReject' })}
          >驳回</button
        >
        <button
          type="button"
          id="detail_back_cancel"
          class="decision-button grey touch-target"
          data-dialog-cancel
          @click=${() => send({ type: 'cancelReject' })}
          >取消</button
        >
      </div>
    </div>
    <div
      id="tip_result_msg"
      aria-label="审批结果"
      tabindex="-1"
      class="decision-box result-tip"
      role="dialog"
      aria-modal="true"
      ?hidden=${hidden('tip_result_msg')}
    >
      <div class="decision-box-text result-text">${state.resultText}</div>
      <div class="decision-buttons">
        <button
          type="button"
          id="tip_msg_close"
          class="decision-button blue touch-target"
          @click=${() => send({ type: 'closeResult' })}
          >确认</button
        >
      </div>
    </div>`;
}

/** What makes one detail screen: its title and icon, how it reads the detail and how it shows it. */
export interface DetailKind<F> {
  /**
   * Also the name under which detailScreen defines the screen.
   */
  name: string;
  title: string;
  /**
   * A key of KIND_ICONS, so an unknown picture name does not compile.
   */
  icon: keyof typeof KIND_ICONS;
  /** The screen's fields from the detail payload and the decoded creation time. */
  fill(payload: Record<string, unknown>, time: string): F;
  /** The screen's own blocks; `fields` is null until a payload has arrived. */
  blocks(fields: F | null): TemplateResult;
}

export function detailScreenView<F>(
  kind: DetailKind<F>,
  fields: F | null,
  decision: DecisionState,
  send: Send,
  nav: TitleNav,
): TemplateResult {
  const icon = html`<img
    class="title-kind-icon"
    src=${KIND_ICONS[kind.icon]}
    alt=""
    data-picture=${kind.icon}
  />`;
  return html`${titleBar(nav, { title: kind.title, home: true, beforeTitle: icon })}
  ${contentArea(html`${kind.blocks(fields)}${commentBlock(decision.comment, send)}`, 'detail-content')}
  ${decisionBar(send)} ${decisionLayers(decision, send)}`;
}
