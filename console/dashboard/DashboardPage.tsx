// 学习情况: what the children learn over a chosen range of days. Per day: classes started,
// children active, class hours sold and refunded. Per lesson: starts and children; one lesson
// (its own address, /console/dashboard/lessons/12): the share of its starts that earned each
// scored interaction's points, in timeline order, and those earned least. Each table downloads
// as CSV.
import { useState } from 'react';
import { clock } from '../../server/src/console/words';
import { api } from '../api';
import { go } from '../route';
import { useLoad } from '../useLoad';
import { LineChart, ShareBars } from './Charts';
import { chinaDate, percent, toCsv } from './chartRules';

/**
 * One day of the range. Chart labels, chart values and CSV rows are all mapped from the same
 * array, so they stay aligned by index.
 */
interface Day {
  day: string;
  classes: number;
  children: number;
  hours_sold: number;
  hours_refunded: number;
  /** The App Store's part of the two. */
  hours_sold_appstore: number;
  hours_refunded_appstore: number;
}
interface LessonRow {
  lessonId: number;
  level: string;
  unit_name: string;
  lesson_name: string;
  starts: number;
  children: number;
}
/**
 * One lesson's figures: the list row's fields plus its scored interactions, which are drawn in the
 * order the server sends them.
 */
interface LessonDetail extends LessonRow {
  interactions: {
    interaction_id: number;
    time: number;
    type: number;
    name: string;
    /**
     * Starts that earned this interaction's points; `share` is the same as a fraction of 1. With
     * 20 starts and 5 earned, the share is 0.25 and the list reads 25%（5/20）.
     */
    earned: number;
    share: number;
  }[];
  /**
   * Interaction ids, each of which must also occur in `interactions`: the list below looks its
   * entry up there.
   */
  least: number[];
}

/**
 * Saves a CSV built in the browser: the text becomes a Blob, the Blob gets a temporary address,
 * and clicking a link that is never put into the page starts the download under `name`.
 */
function download(name: string, header: string[], rows: (string | number)[][]) {
  const url = URL.createObjectURL(new Blob([toCsv(header, rows)], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  // The address keeps the Blob in memory until it is revoked. Revoking waits a second, because
  // doing it right after the click could pull the data away before the browser has begun to read
  // it.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * For tables whose rows are all on the page already. Without rows it is disabled, so a file with
 * nothing but a header cannot be made.
 */
function CsvButton(props: { name: string; header: string[]; rows: (string | number)[][]; testID: string }) {
  return (
    <button
      type="button"
      disabled={!props.rows.length}
      onClick={() => download(props.name, props.header, props.rows)}
      data-testid={props.testID}
    >
      下载 CSV
    </button>
  );
}

/**
 * Lengths in days, today included: 7 runs from six days back to today, hence the `n - 1` where
 * they are used.
 */
const PRESETS = [7, 30, 90, 365];
/**
 * Both the number of lessons first shown and the step by which 再显示 adds more.
 */
const LESSON_PAGE = 50;
/**
 * Column titles of the lessons CSV; `downloadLessons` must list its values in this order.
 */
const LESSON_HEADER = ['级别', '单元', '课程', '开课次数', '孩子数'];

/**
 * The figures of the lesson in the address, over the range chosen at the top of the page. The
 * chart and the 得分最少 list need at least one start, as shares say nothing without one; the table is
 * drawn regardless.
 */
function LessonFigures({ lessonId, range }: { lessonId: number; range: { from: string; to: string } }) {
  const { data, error } = useLoad<LessonDetail>('dashboard/lesson', { lessonId, ...range });
  if (error) return <p className="error">{error}</p>;
  if (!data) return <p className="loading">加载中…</p>;
  // Marked in the chart only where they stand out: with three interactions or fewer, all are "least".
  const low = new Set(data.interactions.length > data.least.length ? data.least : []);
  // The label of an interaction, its time and name, shared by the chart and the 得分最少 list so that
  // a reader can match the two.
  const place = (i: LessonDetail['interactions'][number]) => `${clock(i.time)} ${i.name}`;
  // Feeds both the table and its CSV, whose headers are written out separately below: a column
  // added here needs a title in both. The lesson's starts repeat on each row so that a CSV row
  // explains its own share, which is already text such as '25%'.
  const rows = data.interactions.map((i) => [clock(i.time), i.name, i.earned, data.starts, percent(i.share)]);
  return (
    <section className="card" data-testid="dashboard-lesson">
      <div className="title-row">
        <h2>
          {data.level} · {data.unit_name} · {data.lesson_name}
        </h2>
        <button
          type="button"
          className="link"
          onClick={() => go(['dashboard'])}
          data-testid="dashboard-lesson-close"
        >
          返回课程列表
        </button>
      </div>
      <p className="hint">
        {range.from} 至 {range.to}：开课 {data.starts} 次，{data.children}{' '}
        个孩子。柱高为得到该互动积分的开课占比，按时间轴顺序。
      </p>
      {data.interactions.length === 0 ? <p className="empty">这节课没有计分的互动</p> : null}
      {data.interactions.length && data.starts ? (
        <ShareBars
          testID="dashboard-share-chart"
          bars={data.interactions.map((i) => ({
            key: i.interaction_id,
            label: place(i),
            share: i.share,
            low: low.has(i.interaction_id),
          }))}
        />
      ) : null}
      {data.starts && data.least.length ? (
        <div data-testid="dashboard-least">
          <h3>得分最少的互动（可能太难，或孩子没有看到那里）</h3>
          <ol>
            {data.least.map((id) => {
              // The `!` relies on `least` naming only interactions of this lesson; an unknown id
              // would make `place` fail and break the page.
              const i = data.interactions.find((x) => x.interaction_id === id)!;
              return (
                <li key={id}>
                  {place(i)}：{percent(i.share)}（{i.earned}/{data.starts}）
                </li>
              );
            })}
          </ol>
        </div>
      ) : null}
      <table>
        <thead>
          <tr>
            <th>时间</th>
            <th>互动</th>
            <th>得分次数</th>
            <th>开课次数</th>
            <th>占比</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r, k) => (
            <tr key={k}>
              {r.map((c, j) => (
                <td key={j}>{c}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <div className="row">
        <CsvButton
          name={`互动得分_${data.lesson_name}_${range.from}_${range.to}.csv`}
          header={['时间', '互动', '得分次数', '开课次数', '占比']}
          rows={rows}
          testID="dashboard-lesson-csv"
        />
      </div>
    </section>
  );
}

/**
 * One date range drives the days, the lessons list and the open lesson, so changing it refreshes
 * them together. Which lesson is open comes from the address in `rest`, not from state, so a link
 * can lead straight to it.
 */
export function DashboardPage({ rest }: { rest: string[] }) {
  // Starts with the last 30 days, both ends included: on 2026-05-01 it runs from 2026-04-02. The
  // function form computes this once on mount, not on each render. Dates are China's, whatever the
  // browser's time zone.
  const [range, setRange] = useState(() => ({ from: chinaDate(Date.now(), 29), to: chinaDate(Date.now()) }));
  const days = useLoad<Day[]>('dashboard/days', range);
  // Kept when the range changes: a list opened to 100 lessons asks for 100 in the new range too.
  const [shownLessons, setShownLessons] = useState(LESSON_PAGE);
  // More lessons are had by raising the limit, not by asking for a next page: going from 50 to 100
  // fetches the first 100 again, so the answer replaces the list and nothing has to be merged.
  const lessonPage = useLoad<{ total: number; rows: LessonRow[] }>('dashboard/lessons', {
    ...range,
    limit: shownLessons,
  });
  // `data` stays null until an answer is there, which keeps "still loading" apart from "no
  // lessons" in the table below.
  const lessons = { data: lessonPage.data?.rows ?? null, error: lessonPage.error };
  // Lessons in the range, not rows loaded. With 120 and 50 shown, the button offers 50 more, then
  // 20; at a limit of 150 it disappears.
  const total = lessonPage.data?.total ?? 0;
  // Fetches its own rows on the click, since the table may hold only the first 50 of them; the
  // request asks for up to 1000.
  const downloadLessons = async () => {
    const all = await api<{ rows: LessonRow[] }>('dashboard/lessons', { ...range, limit: 1000 });
    download(
      `课程学习_${range.from}_${range.to}.csv`,
      LESSON_HEADER,
      all.rows.map((l) => [l.level, l.unit_name, l.lesson_name, l.starts, l.children]),
    );
  };
  // ['lessons', '12'] gives 12; any other first part, or an id that is not all digits, gives null.
  // Null and 0 both leave the figures closed.
  const lessonId = rest[0] === 'lessons' && /^\d+$/.test(rest[1] ?? '') ? Number(rest[1]) : null;
  // The values follow the seven titles of the days CSV in order. Before the days have loaded this
  // is empty, which also disables the download.
  const dayRows = (days.data ?? []).map((d) => [
    d.day,
    d.classes,
    d.children,
    d.hours_sold,
    d.hours_refunded,
    d.hours_sold_appstore,
    d.hours_refunded_appstore,
  ]);
  // Each date input bounds the other, and a cleared one, which reports '', is ignored, so the
  // range keeps two dates. The `key` on `LessonFigures` makes a different lesson start afresh
  // instead of inheriting the state of the one before.
  return (
    <div className="dashboard" data-testid="dashboard">
      <section className="card">
        <div className="row">
          <label className="inline">
            从
            <input
              type="date"
              value={range.from}
              max={range.to}
              onChange={(e) => e.target.value && setRange({ ...range, from: e.target.value })}
              data-testid="dashboard-from"
            />
          </label>
          <label className="inline">
            到
            <input
              type="date"
              value={range.to}
              min={range.from}
              onChange={(e) => e.target.value && setRange({ ...range, to: e.target.value })}
              data-testid="dashboard-to"
            />
          </label>
          {PRESETS.map((n) => (
            <button
              key={n}
              type="button"
              onClick={() => setRange({ from: chinaDate(Date.now(), n - 1), to: chinaDate(Date.now()) })}
              data-testid={`dashboard-last-${n}`}
            >
              最近 {n} 天
            </button>
          ))}
        </div>
        {days.error ? <p className="error">{days.error}</p> : null}
      </section>

      {lessonId ? <LessonFigures key={lessonId} lessonId={lessonId} range={range} /> : null}

      <section className="card" data-testid="dashboard-days">
        <div className="title-row">
          <h2>每日</h2>
          <CsvButton
            name={`每日学习_${range.from}_${range.to}.csv`}
            header={[
              '日期',
              '开课次数',
              '活跃孩子',
              '售出课时',
              '退款课时',
              '其中 App Store 售出',
              '其中 App Store 退款',
            ]}
            rows={dayRows}
            testID="dashboard-days-csv"
          />
        </div>
        {days.data ? (
          <div className="charts">
            <LineChart
              testID="dashboard-learning-chart"
              labels={days.data.map((d) => d.day)}
              lines={[
                { name: '开课次数', color: '#3b7ddd', values: days.data.map((d) => d.classes) },
                { name: '活跃孩子', color: '#f08c00', values: days.data.map((d) => d.children) },
              ]}
            />
            <LineChart
              testID="dashboard-hours-chart"
              labels={days.data.map((d) => d.day)}
              lines={[
                { name: '售出课时', color: '#2f9e44', values: days.data.map((d) => d.hours_sold) },
                { name: '退款课时', color: '#e03131', values: days.data.map((d) => d.hours_refunded) },
                {
                  name: 'App Store 售出',
                  color: '#0c8599',
                  values: days.data.map((d) => d.hours_sold_appstore),
                },
                {
                  name: 'App Store 退款',
                  color: '#ae3ec9',
                  values: days.data.map((d) => d.hours_refunded_appstore),
                },
              ]}
            />
          </div>
        ) : (
          <p className="loading">加载中…</p>
        )}
      </section>

      <section className="card" data-testid="dashboard-lessons">
        <div className="title-row">
          <h2>各课程</h2>
          <button
            type="button"
            disabled={!total}
            onClick={() => void downloadLessons()}
            data-testid="dashboard-lessons-csv"
          >
            下载 CSV
          </button>
        </div>
        {lessons.error ? <p className="error">{lessons.error}</p> : null}
        {lessons.data && lessons.data.length === 0 ? <p className="empty">这段时间没有开课</p> : null}
        {lessons.data?.length ? (
          <table>
            <thead>
              <tr>
                <th>级别</th>
                <th>单元</th>
                <th>课程</th>
                <th>开课次数</th>
                <th>孩子数</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {lessons.data.map((l) => (
                <tr key={l.lessonId} className={l.lessonId === lessonId ? 'active' : undefined}>
                  <td>{l.level}</td>
                  <td>{l.unit_name}</td>
                  <td>{l.lesson_name}</td>
                  <td>{l.starts}</td>
                  <td>{l.children}</td>
                  <td>
                    <button
                      type="button"
                      className="link"
                      onClick={() => go(['dashboard', 'lessons', l.lessonId])}
                      data-testid={`dashboard-lesson-${l.lessonId}`}
                    >
                      看各互动
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : null}
        {total > shownLessons ? (
          <button
            type="button"
            onClick={() => setShownLessons(shownLessons + LESSON_PAGE)}
            data-testid="dashboard-lessons-more"
          >
            再显示 {Math.min(LESSON_PAGE, total - shownLessons)} 节（共 {total} 节）
          </button>
        ) : null}
      </section>
    </div>
  );
}
