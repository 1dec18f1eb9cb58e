// Pictures and videos of the lessons: upload new ones into the content folder, browse them.
import { useState } from 'react';
import { mediaSrc, upload } from './api';
import { Note } from './Note';
import { useAction, useLoad } from './useLoad';

export interface Media {
  path: string;
  kind: 'picture' | 'video';
}

export function MediaPage() {
  const { data, error, reload } = useLoad<Media[]>('media/list');
  const action = useAction();
  const [filter, setFilter] = useState('');
  const onFiles = (files: FileList | null) =>
    action.run(async () => {
      const done: string[] = [];
      for (const f of Array.from(files ?? [])) done.push((await upload(f)).path);
      await reload();
      return `已上传：${done.map((p) => decodeURIComponent(p)).join('、')}`;
    });
  const shown = (data ?? []).filter((m) => decodeURIComponent(m.path).includes(filter));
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
      <ul className="media-grid">
        {shown.slice(0, 300).map((m) => (
          <li key={m.path} title={decodeURIComponent(m.path)}>
            {m.kind === 'picture' ? (
              <img src={mediaSrc(m.path)} alt="" loading="lazy" />
            ) : (
              <video src={mediaSrc(m.path)} preload="metadata" muted />
            )}
            <span>{decodeURIComponent(m.path)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
