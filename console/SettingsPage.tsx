// The app's version rows and the class-hour card.
import { api } from './api';
import { Note } from './Note';
import { useAction, useLoad } from './useLoad';

/**
 * `position` identifies the row: it is the React key, part of the test ids, and goes back with the
 * save. `platform` is only the legend and is left out of what is sent.
 */
interface VersionRow {
  position: number;
  platform: string;
  value: string;
  url: string;
  /**
   * One entry per line of the textarea, which joins and splits it on '\n' at each change. While
   * typing it may hold empty entries: "a" and Enter gives ['a', ''], and dropping the second at
   * once would make a new line impossible to start.
   */
  update_content: string[];
}
/**
 * The card is edited as a whole and sent back as a whole, `id` included.
 */
interface Card {
  id: number;
  title: string;
  class_hour: number;
  retail_price: number;
  group_price: number;
  /** The card's consumable in App Store Connect; '' when iPhones cannot buy it. */
  appstore_product_id: string;
}

/** A number input under its label; an emptied field gives NaN. */
function NumberField(props: {
  label: string;
  value: number;
  /**
   * Gets NaN for an emptied field because Number('') is 0, and a cleared price would otherwise
   * turn into a real zero.
   */
  onChange: (value: number) => void;
  testID: string;
  /**
   * `min` and `step` only reach the input element; a number typed below `min` is still handed to
   * `onChange`.
   */
  min: number;
  step?: string;
}) {
  return (
    <label>
      {props.label}
      <input
        type="number"
        step={props.step}
        min={props.min}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value === '' ? NaN : Number(e.target.value))}
        data-testid={props.testID}
      />
    </label>
  );
}

/**
 * The loaded answer doubles as the form's state: edits go into `data` through `setData`, and the
 * save buttons read it from there. Versions and card have an action each, so saving one neither
 * disables the other's button nor overwrites its note. Nothing is reloaded after a save; the
 * fields keep what was typed.
 */
export function SettingsPage() {
  const { data, error, setData } = useLoad<{ versions: VersionRow[]; card: Card | null }>('settings/get');
  const versionAction = useAction();
  const cardAction = useAction();
  // Both early returns stand below the hooks, so the hooks run in the same order on each render.
  if (error) return <p className="error">{error}</p>;
  if (!data) return <p className="loading">加载中…</p>;
  // Replaces row `i` by a merged copy and keeps the other rows as they are. It builds on the
  // `data` of this render, so put several fields into one `change` rather than calling it twice in
  // a handler.
  const setVersion = (i: number, change: Partial<VersionRow>) =>
    setData({ ...data, versions: data.versions.map((v, j) => (i === j ? { ...v, ...change } : v)) });
  // Does nothing when there is no card; the card form is not drawn then either.
  const setCard = (change: Partial<Card>) =>
    data.card && setData({ ...data, card: { ...data.card, ...change } });
  return (
    <div className="columns">
      <section className="card" data-testid="settings-versions">
        <h2>版本信息</h2>
        {data.versions.map((v, i) => (
          <fieldset key={v.position}>
            <legend>{v.platform}</legend>
            <label>
              版本号
              <input
                value={v.value}
                onChange={(e) => setVersion(i, { value: e.target.value })}
                data-testid={`version-value-${v.position}`}
              />
            </label>
            <label>
              下载地址
              <input
                value={v.url}
                onChange={(e) => setVersion(i, { url: e.target.value })}
                placeholder="https://…"
                data-testid={`version-url-${v.position}`}
              />
            </label>
            <label>
              更新内容（每行一条）
              <textarea
                value={v.update_content.join('\n')}
                onChange={(e) => setVersion(i, { update_content: e.target.value.split('\n') })}
                data-testid={`version-lines-${v.position}`}
              />
            </label>
          </fieldset>
        ))}
        <div className="row">
          <button
            className="primary"
            disabled={versionAction.busy}
            data-testid="versions-save"
            onClick={() =>
              versionAction.run(async () => {
                // Tidies a copy for sending: ' a ', '' and 'b' become 'a' and 'b'. The textarea
                // itself keeps its blank lines.
                const versions = data.versions.map((v) => ({
                  ...v,
                  update_content: v.update_content.map((s) => s.trim()).filter(Boolean),
                }));
                // All rows are sent, changed or not, without `platform`. A refusal makes `api`
                // throw, so 已保存 is returned only after the server has accepted them.
                await api('settings/versions', { versions: versions.map(({ platform: _p, ...v }) => v) });
                return '已保存';
              })
            }
          >
            保存版本信息
          </button>
          <Note note={versionAction.note} testID="versions-note" />
        </div>
      </section>
      {data.card ? (
        <section className="card" data-testid="settings-card">
          <h2>课时卡</h2>
          <label>
            名称
            <input
              value={data.card.title}
              onChange={(e) => setCard({ title: e.target.value })}
              data-testid="card-title"
            />
          </label>
          <label>
            App Store 商品 ID（iPhone 上购买的消耗型商品）
            <input
              value={data.card.appstore_product_id}
              onChange={(e) => setCard({ appstore_product_id: e.target.value })}
              placeholder="com.example.hours10"
              data-testid="card-appstore-product"
            />
          </label>
          <div className="grid2">
            <NumberField
              label="课时"
              min={1}
              value={data.card.class_hour}
              onChange={(v) => setCard({ class_hour: v })}
              testID="card-hours"
            />
            <NumberField
              label="零售价（元）"
              min={0.01}
              step="0.01"
              value={data.card.retail_price}
              onChange={(v) => setCard({ retail_price: v })}
              testID="card-retail"
            />
            <NumberField
              label="团购价（元）"
              min={0.01}
              step="0.01"
              value={data.card.group_price}
              onChange={(v) => setCard({ group_price: v })}
              testID="card-group"
            />
          </div>
          <div className="row">
            <button
              className="primary"
              disabled={cardAction.busy}
              data-testid="card-save"
              onClick={() =>
                cardAction.run(async () => {
                  // The spread turns the card into a plain object type that fits the
                  // `Record<string, unknown>` body, which an interface does not. JSON has no NaN,
                  // so an emptied number travels as null.
                  await api('settings/card', { ...data.card });
                  return '已保存';
                })
              }
            >
              保存课时卡
            </button>
            <Note note={cardAction.note} testID="card-note" />
          </div>
        </section>
      ) : null}
    </div>
  );
}
