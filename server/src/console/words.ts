// The app's own words for what the console shows: half-levels as the catalogue names them
// ("L1上"), seconds as the timeline shows them ("0:20"). Shared by the server's refusals and
// the console page, so both say the same.

/** "L1Top" → "L1上", "L9Bottom" → "L9下"; anything else unchanged. */
export function levelLabel(level: string): string {
  const m = /^(L\d)(Top|Bottom)$/.exec(level);
  return m ? m[1] + (m[2] === 'Top' ? '上' : '下') : level;
}

/** "m:ss" of a second. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Chinese labels of the interaction fields, as the lesson editor shows them. */
export const FIELD_LABELS: Record<string, string> = {
  img: '图片',
  leftImg: '左图',
  centerImg: '中图',
  rightImg: '右图',
  firstImg: '第一张',
  secondImg: '第二张',
  thirdlyImg: '第三张',
  fourthlyImg: '第四张',
  answer: '答案',
  recordContent: '跟读单词',
  title: '中文提示',
  word: '单词',
  special: '所缺字母的位置',
  choice: '可选字母',
  uri: '视频',
  time: '时间',
  duration: '时长',
};

export const fieldLabel = (k: string) => FIELD_LABELS[k] ?? k;
