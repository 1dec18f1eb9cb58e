// The refund queue: pending refunds, each approved or refused once. The server gives what the
// refund rules pay back if it were approved now, and the rule; approving pays that, no more.
// Beside it the App Store's refunds of purchases made on iPhones, which Apple decides and the
// server takes in by itself.
import { api } from './api';
import { Note } from './Note';
import { useAction, useLoad } from './useLoad';

/**
 * One row of the queue as the server lists it. `purchase_id` is the row's key and the id `decide`
 * sends back; amounts and times are printed just as they come, with no rounding or formatting
 * here.
 */
interface Refund {
  purchase_id: number;
  parent: string;
  phone: string;
  card_name: string;
  class_hour: number;
  /**
   * Class hours the parent still has, shown as 剩余课时. By the text in RULES, an order of 10 hours
   * with 7 left counts as 3 used, which already rules out the full refund.
   */
  own_class_hour: number;
  money: number;
  purchase_time: string;
  /**
   * The time as the parent filled it in, shown small and labelled so under `refund_received_time`.
   * The two are separate values and may differ.
   */
  refund_apply_time: string;
  refund_received_time: string;
  weixin_account: string;
  /** What approving pays back now, in yuan, by the rule `refund_rule` (1–3). */
  refund_money: number;
  refund_rule: number;
  hours_used: number;
  refund_rule_text: string;
}

// How the server reads the refund rules the app shows (the second rule's formula is open to more
// than one reading): said where the amounts are decided.
const RULES =
  '可退金额由服务器按退款规则计算：7天内且消耗少于3课时全额退款；7天至15天内或消耗3课时及以上，' +
  '退款金额 = 已支付金额 − 已消耗课时数 × 平均单价（已支付金额 ÷ 购买课时）− 已支付金额 × 20%' +
  '（课程服务费为购买课程时的全部课程费用，其20%只扣一次），不低于0；超过15天不退款。' +
  '天数从购买算到申请，已消耗课时 = 该订单课时 − 家长剩余课时（不低于0）。同意即按此金额退款，不会多退。';

interface AppStoreRefund {
  purchase_id: number;
  transaction_id: string;
  parent: string;
  phone: string;
  card_name: string;
  class_hour: number;
  /**
   * Hours taken back for this refund. It has its own column beside `class_hour`, the hours bought,
   * so don't derive one from the other.
   */
  hours_taken: number;
  money: number;
  purchase_time: string;
  refunded_time: string;
}

/**
 * A table to read only: no row has a button. It loads by itself, so an error here shows inside
 * this card and leaves the queue above working. The empty text waits for a loaded list of length
 * 0; until then only the heading stands.
 */
function AppStoreRefunds() {
  const { data, error } = useLoad<AppStoreRefund[]>('refunds/appstore');
  return (
    <section className="card" data-testid="refunds-appstore">
      <h2>App Store 退款（由 Apple 处理）</h2>
      {error ? <p className="error">{error}</p> : null}
      {data && data.length === 0 ? <p className="empty">暂无 App Store 退款</p> : null}
      {data && data.length > 0 ? (
        <table>
          <thead>
            <tr>
              <th>家长</th>
              <th>手机号</th>
              <th>课时卡</th>
              <th>课时</th>
              <th>收回课时</th>
              <th>金额（元）</th>
              <th>购买时间</th>
              <th>退款时间</th>
              <th>交易号</th>
            </tr>
          </thead>
          <tbody>
            {data.map((r) => (
              <tr key={r.purchase_id} data-testid={`appstore-refund-${r.purchase_id}`}>
                <td>{r.parent}</td>
                <td>{r.phone}</td>
                <td>{r.card_name}</td>
                <td>{r.class_hour}</td>
                <td>{r.hours_taken}</td>
                <td>{r.money}</td>
                <td>{r.purchase_time}</td>
                <td>{r.refunded_time}</td>
                <td>{r.transaction_id}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </section>
  );
}

/**
 * One `useAction` serves the whole queue: while a decision runs, `busy` disables the buttons of
 * all rows, and its outcome appears in the single note above the table.
 */
export function RefundsPage() {
  const { data, error, reload } = useLoad<Refund[]>('refunds/list');
  const action = useAction();
  // Status 2 approves and 4 refuses; these are the values the server receives.
  const decide = (r: Refund, status: 2 | 4) =>
    action.run(async () => {
      const verb = status === 2 ? '同意' : '拒绝';
      // Approving names both the price paid and the sum to return, refusing only the price. By the
      // formula in RULES, 100 yuan for 10 hours with 4 used gives 100 − 4 × 10 − 20 = 40, so the
      // question reads 已付 100 元 and 退还 40 元.
      const what =
        status === 2
          ? `${r.card_name}，已付 ${r.money} 元，按退款规则退还 ${r.refund_money} 元`
          : `${r.card_name}，${r.money} 元`;
      // Cancelling returns before any request: nothing is sent, nothing is reloaded, and the
      // refund stays pending.
      if (!window.confirm(`${verb} ${r.parent}（${r.phone}）的退款：${what}？`)) return '已取消';
      // An approval carries the very `refund_money` the question showed, taken from the same row;
      // a refusal carries no amount. If the server refuses, `api` throws and both the success text
      // and the reload are skipped.
      const msg = await api<{ status: number }>('refunds/decide', {
        purchase_id: r.purchase_id,
        status,
        ...(status === 2 ? { refund_money: r.refund_money } : {}),
      }).then(() => (status === 2 ? `已同意退款，扣回 ${r.class_hour} 课时` : '已拒绝退款'));
      // The list is fetched again only once the decision has gone through; asked for earlier, it
      // could still hold this row.
      await reload();
      return msg;
    });
  // A refundable amount of 0 blocks approving but not refusing. With 100 yuan for 10 hours and 8
  // used, 100 − 80 − 20 = 0, so only 拒绝 can be pressed.
  return (
    <>
      <section className="card" data-testid="refunds">
        <h2>待处理的退款申请</h2>
        <Note note={action.note} testID="refunds-note" />
        <p className="meta" data-testid="refunds-rules">
          {RULES}
        </p>
        {error ? <p className="error">{error}</p> : null}
        {data && data.length === 0 ? <p className="empty">暂无待处理的退款申请</p> : null}
        {data && data.length > 0 ? (
          <table>
            <thead>
              <tr>
                <th>家长</th>
                <th>手机号</th>
                <th>课时卡</th>
                <th>课时</th>
                <th>金额（元）</th>
                <th>购买时间</th>
                <th>申请时间</th>
                <th>微信号</th>
                <th>剩余课时</th>
                <th>可退金额（元）</th>
                <th>退款规则</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {data.map((r) => (
                <tr key={r.purchase_id} data-testid={`refund-${r.purchase_id}`}>
                  <td>{r.parent}</td>
                  <td>{r.phone}</td>
                  <td>{r.card_name}</td>
                  <td>{r.class_hour}</td>
                  <td>{r.money}</td>
                  <td>{r.purchase_time}</td>
                  <td>
                    <span data-testid={`refund-received-${r.purchase_id}`}>{r.refund_received_time}</span>
                    <br />
                    <small className="meta" data-testid={`refund-apply-text-${r.purchase_id}`}>
                      家长填写：{r.refund_apply_time}
                    </small>
                  </td>
                  <td>{r.weixin_account}</td>
                  <td>{r.own_class_hour}</td>
                  <td data-testid={`refund-money-${r.purchase_id}`}>{r.refund_money}</td>
                  <td>
                    <small className="meta" data-testid={`refund-rule-${r.purchase_id}`}>
                      {r.refund_rule_text}
                    </small>
                  </td>
                  <td className="actions">
                    <button
                      className="primary"
                      disabled={action.busy || r.refund_money <= 0}
                      title={r.refund_money <= 0 ? '按退款规则可退金额为0，只能拒绝' : undefined}
                      onClick={() => decide(r, 2)}
                      data-testid={`refund-approve-${r.purchase_id}`}
                    >
                      同意
                    </button>
                    <button
                      disabled={action.busy}
                      onClick={() => decide(r, 4)}
                      data-testid={`refund-refuse-${r.purchase_id}`}
                    >
                      拒绝
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : null}
      </section>
      <AppStoreRefunds />
    </>
  );
}
