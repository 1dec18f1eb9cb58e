// Pictures and videos of the lessons: upload new ones into the content folder, browse them.
import { useState } from 'react';
import { upload } from './api';
import { MediaPreview, mediaFacts, mediaName, type Media } from './MediaChooser';
import { Note } from './Note';
import { useAction, useLoad } from './useLoad';

/**
 * Typed over every Media use, so adding a use without a label here fails to compile.
 */
const USES: Record<Media['use'], string> = { lesson: '课程', gift: '礼物', voice: '语音' };

export function MediaPage() {
  const { data, error, reload } = useLoad<Media[]>('media/list');
  const action = useAction();
  const [filter, setFilter] = useState('');
  // Files go up one after another in the order picked, and an upload that throws stops the loop,
  // leaving later ones unsent. A null list counts as no files.
  const onFiles = (files: FileList | null) =>
    action.run(async () => {
      // Collects the paths the server answers with, so the note names files as they were stored,
      // not as they were called locally.
      const done: string[] = [];
      for (const f of Array.from(files ?? [])) done.push((await upload(f)).path);
      // Fetches the list again so the new files appear in the grid below.
      await reload();
      return `已上传：${done.map((p) => decodeURIComponent(p)).join('、')}`;
    });
  // Matches the whole filter as one piece of text, unlike mediaChoices: "red cat" must occur just
  // so, not as two separate words. Until data arrives the list is empty.
  const shown = (data ?? []).filter((m) =>
    mediaName(m.path).toLowerCase().includes(filter.trim().toLowerCase()),
  );
  // The count covers all matches, but at most 300 are drawn.
  return (
    <section className="card" data-testid="media">
      <h2>素材</h2>
      <div className="row">
        <label className="button primary">
          上传图片或视频
          <input
            type="file"
            accept="image/png,image/jpeg,image/gif,image/webp,video/mp4"
            multiple
            hidden
            onChange={(e) => onFiles(e.target.files)}
            data-testid="media-upload"
          />
        </label>
        <input value={filter} onChange={(e) => setFilter(e.target.value)} placeholder="按名称筛选" />
        <Note note={action.note} testID="media-note" />
      </div>
      {error ? <p className="error">{error}</p> : null}
      <p className="hint">
        共 {shown.length} 个{shown.length > 300 ? '，只显示前 300 个，请输入名称缩小范围' : ''}
      </p>
      <ul className="media-grid">
        {shown.slice(0, 300).map((m) => (
          <li key={m.path} title={mediaName(m.path)}>
            <MediaPreview path={m.path} kind={m.kind} />
            <span className="full">{mediaName(m.path)}</span>
            <small>
              {USES[m.use]} · {mediaFacts(m)}
            </small>
          </li>
        ))}
      </ul>
    </section>
  );
}
