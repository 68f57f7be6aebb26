import { html, nothing, type TemplateResult } from 'lit-html';
import { contentArea, tabBar, titleBar, type TitleNav } from '../frame/frame';
import { rowChunks } from '../frame/slices';
import clock from '../img/common/clock.svg';
import type { DayGroup, Side, Transaction } from './paymentFormat';
import type { PayIncomeState } from './payIncomeQueryState';

export interface PayIncomeActions {
  tab(side: Side): void;
  /** A tap somewhere in the table. */
  line(event: Event): void;
}

const TABS = [
  { id: 'payTab', value: 'pay', label: '支出查询' },
  { id: 'incomeTab', value: 'income', label: '收入查询' },
] as const;

const TOTAL_LABEL: Record<Side, string> = { pay: '支出总额(元)', income: '收入总额(元)' };

// Lines are written without whitespace between their parts and set their texts as properties:
// a week of a thousand transactions then renders about as fast as a hand-built table. The
// line's position in its day (`data-day`, `data-index`) leads to its transaction.
function lineView(entry: Transaction, day: number, index: number): TemplateResult {
  return html`<button type="button" class="pay-line" data-day=${day} data-index=${index}
    ><span class="pay-dot" aria-hidden="true">●</span
    ><span class="pay-name" .textContent=${entry.oppAccName}></span
    ><span class="pay-amount" .textContent=${entry.amount}></span
    ><span class="pay-time" .textContent=${entry.tradeTime}></span
  ></button>`;
}

function dayView(group: DayGroup, day: number, shown: number, measured: boolean): TemplateResult {
  return html`<div class="pay-day"
    ><div class="pay-day-head"
      ><img
        class="pay-clock"
        src=${clock}
        alt=""
        width="14"
        height="14"
        data-picture="clock" /><span .textContent=${group.tradeDate}></span></div
    >${
      group.list.length === 0
        ? html`<div class="pay-none">本日无交易发生</div>`
        : rowChunks(
            group.list,
            shown,
            (entry, index) => lineView(entry, day, index),
            [day],
            measured,
          )
    }</div
  >`;
}

/** How many lines of each day the first `shown` lines of the week hold, days in order. */
export function daySlices(lengths: readonly number[], shown: number): number[] {
  let left = Math.max(0, shown);
  return lengths.map((length) => {
    const take = Math.min(length, left);
    left -= take;
    return take;
  });
}

/** The lines of a side, all days together. */
export function lineCount(state: PayIncomeState): number {
  const side = state.sides?.[state.shown];
  return side ? side.list.reduce((sum, group) => sum + group.list.length, 0) : 0;
}

/** The table lines of the shown side, oldest day first; its first `shown` lines when given. */
export function payTableView(state: PayIncomeState, shown?: number): TemplateResult {
  const side = state.sides?.[state.shown];
  if (!side) return html`${nothing}`;
  const taken = daySlices(
    side.list.map((group) => group.list.length),
    shown ?? Number.POSITIVE_INFINITY,
  );
  // The days' lines are alike: the first day with any gives their height for all.
  const measuring = side.list.findIndex((group) => group.list.length > 0);
  return html`${side.list.map((group, day) =>
    dayView(group, day, taken[day] ?? 0, day === measuring),
  )}`;
}

/** The screen without its table lines, which are put in apart (see the screen). */
export function payIncomeQueryView(
  state: PayIncomeState,
  today: string,
  actions: PayIncomeActions,
  nav: TitleNav,
): TemplateResult {
  const side = state.sides?.[state.shown];
  return html`${titleBar(nav, { title: '收付查询', backId: 'goHomeButton' })}
  ${contentArea(
    html`<div id="totalBox" class="pay-total" data-side=${state.shown}>
        ${
          side
            ? html`<div class="pay-total-texts">
                  <div id="totalLabel" class="pay-total-label">${TOTAL_LABEL[state.shown]}</div>
                  <div class="pay-total-date">${today}</div>
                </div>
                <div id="totalAmount" class="pay-total-amount">
                  <span class="pay-yuan">¥</span><span>${side.amountSum}</span>
                </div>`
            : nothing
        }
      </div>
      <div id="payIncomeChart" class="pay-chart"></div>
      ${
        state.sides
          ? tabBar({
              id: 'payTabs',
              tabs: TABS,
              selected: state.shown,
              onSelect: actions.tab,
              className: state.pinned ? 'pay-tabs pinned' : 'pay-tabs',
            })
          : html`<div class="tab-bar pay-tabs"></div>`
      }
      <div
        id="payTable"
        class="pay-table ${state.pinned ? 'under-pinned-bar' : ''}"
        data-side=${state.shown}
        @click=${actions.line}
      ></div>`,
  )}`;
}
