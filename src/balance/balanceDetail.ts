/*
 * Shows the account cards of one bank or one unit and leads back to the overview. The two exported
 * screens come from one factory and differ in name, in the lines on a card and in the tab that
 * back opens. Mounting draws the empty list first, then posts the request; the reply fills the
 * cards and draws again.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { createReqStr } from '../common/envelope';
import { contentArea, titleBar } from '../common/frame';
import type { ScreenContext, ScreenDefinition } from '../common/screen';
import { stores } from '../common/stores';
import { detailParam, formatBalanceDetail, type AccountCard } from './balanceFormat';
import './balance.css';

export const DETAIL_OPERATION = 'app/tq/balance/statistics/detailList';

type DetailKind = 'bank' | 'unit';

function line(label: string, value: string, valueClass = ''): TemplateResult {
  return html`<div class="detail-line">
    <span class="detail-label">${label}</span
    ><span class="detail-value ${valueClass}">${value}</span>
  </div>`;
}

function cardView(kind: DetailKind, card: AccountCard): TemplateResult {
  return html`<section class="detail-card">
    <div class="detail-block">
      <div class="detail-updated">更新日期:${card.dataupdatetime}</div>
      <div class="detail-rule" role="separator"></div>
      ${
        kind === 'bank'
          ? html`${line('开户行', card.openBankName)}${line('账号', card.accNo)}${line('户名', card.accName)}`
          : html`${line('单位名称', card.orgName)}${line('账号', card.accNo)}`
      }
    </div>
    <div class="detail-block">
      ${line('当前余额(元)', card.balance, 'detail-balance')}${line('币种', card.currencyName)}
    </div>
    <div class="detail-block">${line('余额日期', card.balancedate)}</div>
  </section>`;
}

function detailScreen(name: string, kind: DetailKind): ScreenDefinition {
  // The overview opens on the tab this list was reached from.
  const backAddress = `bankUnitBalance?bu=${kind === 'bank' ? 'b' : 'u'}`;

  function mount(ctx: ScreenContext): void {
    // Belongs to a single mount, so a screen opened again starts without the previous cards. Null
    // means no reply yet.
    let cards: AccountCard[] | null = null;
    const back = () => ctx.open(backAddress);
    // The title bar gets this same function, so both ways back reach the same tab.
    ctx.setBackHandling(back);

    // Reads cards at the moment it runs, so it must be called again after each change to them.
    const show = () =>
      ctx.render(
        html`${titleBar(ctx, { title: '余额总览明细', backId: 'balanceBack', onBack: back, home: true })}
        ${contentArea(
          html`<div id="detailList" class="detail-list">
            ${cards ? cards.map((card) => cardView(kind, card)) : nothing}
          </div>`,
          'detail-content',
        )}`,
      );

    // Drawn before the request goes out, so the title bar and its back button are there while the
    // reply is awaited.
    show();
    ctx.leaveBlankButtom();
    ctx.post(
      createReqStr(DETAIL_OPERATION, detailParam(ctx.params()), stores.session.get('sid')),
      (reply) => {
        // Set before show, which would otherwise draw the old null. A reply that yields no cards
        // leaves the list empty.
        cards = formatBalanceDetail(reply);
        show();
      },
    );
  }

  return { name, idle: 'common', scrollGuard: true, mount };
}

export const bankDetailScreen = detailScreen('bankdetail', 'bank');
export const unitDetailScreen = detailScreen('unitdetail', 'unit');
