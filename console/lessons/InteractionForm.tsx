// The fields of one interaction, drawn from its type's rule as the server states it.
import { fieldLabel } from '../../server/src/console/words';
import { MediaChooser, type Media } from '../MediaChooser';
import { answerLabel, type Interaction, type TypeInfo } from './types';

/**
 * The form holds no state of its own: it shows it, and each edit goes to the parent as a whole new
 * interaction. A change of type has its own callback because the parent must then replace the
 * contents too, not just the number. length is the video's length in seconds and bounds the time
 * box.
 */
interface Props {
  it: Interaction;
  types: TypeInfo[];
  media: Media[];
  length: number;
  onChange(it: Interaction): void;
  onType(type: number): void;
  onDelete(): void;
}

/** How the editor asks for a field where its label alone is not enough. */
const FIELD_HINTS: Record<string, string> = {
  special: '（从 0 起）',
  choice: '（用逗号分开）',
  answer: '',
};

/**
 * Draws one input per entry of the type's fields, chosen by the entry's kind, so a new type made
 * of known kinds needs no change here. Time and duration are rounded to whole seconds, 12.6
 * becoming 13, and an emptied box counts as 0. Their min and max only guide the input; the server
 * checks again on save.
 */
export function InteractionForm({ it, types, media, length, onChange, onType, onDelete }: Props) {
  // Undefined when the lesson holds a type the server does not list. The select then gets an extra
  // option for that number, since otherwise no option would match its value, and no fields are
  // drawn.
  const type = types.find((t) => t.type === it.type);
  // Copies both the interaction and its fields instead of changing them in place, since the
  // objects belong to the parent's draft and React must see new ones.
  const set = (k: string, v: unknown) => onChange({ ...it, fields: { ...it.fields, [k]: v } });
  return (
    <div className="card interaction" data-testid="interaction-form">
      <div className="grid3">
        <label>
          类型
          <select
            value={it.type}
            onChange={(e) => onType(Number(e.target.value))}
            data-testid="interaction-type"
          >
            {type ? null : <option value={it.type}>未知类型 {it.type}</option>}
            {types.map((t) => (
              <option key={t.type} value={t.type}>
                {t.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          第几秒
          <input
            type="number"
            min={0}
            max={length - 1}
            value={it.time}
            onChange={(e) => onChange({ ...it, time: Math.round(Number(e.target.value)) })}
            data-testid="interaction-time"
          />
        </label>
        <label>
          时长（秒）
          <input
            type="number"
            min={1}
            max={600}
            value={it.duration}
            onChange={(e) => onChange({ ...it, duration: Math.round(Number(e.target.value)) })}
            data-testid="interaction-duration"
          />
        </label>
      </div>
      {type ? null : (
        <p className="note error" data-testid="interaction-unknown">
          未知的互动类型 {it.type}
          ：应用不会为它打开任何练习。不改动它时，保存课程会原样保留它；也可以改选一种类型或删除它。
        </p>
      )}
      {type && Object.keys(type.fields).length === 0 ? (
        <p className="hint">此类型的内容由应用自带，无需填写。</p>
      ) : null}
      <div className="grid2">
        {type
          ? Object.entries(type.fields).map(([k, r]) => {
              // The value may be missing or of another shape than the rule expects, so the
              // branches below test or convert it before handing it to an input.
              const v = it.fields[k];
              const tid = `interaction-field-${k}`;
              let input;
              if (r.kind === 'media') {
                // Emptying the choice stores undefined and not an empty string, so an optional
                // picture or sound left out counts as not given.
                input = (
                  <MediaChooser
                    value={typeof v === 'string' ? v : ''}
                    kind={r.media}
                    media={media}
                    optional={r.optional}
                    testID={tid}
                    onChange={(p) => set(k, p || undefined)}
                  />
                );
              } else if (r.kind === 'answer') {
                // A select works with strings, so the number is turned into one for matching and
                // back again on change. The label depends on the interaction's type as well as on
                // the number, so one number can read differently in two types.
                input = (
                  <select
                    value={String(v ?? '')}
                    onChange={(e) => set(k, Number(e.target.value))}
                    data-testid={tid}
                  >
                    {r.values.map((n) => (
                      <option key={n} value={n}>
                        {answerLabel(it.type, n)}
                      </option>
                    ))}
                  </select>
                );
              } else if (r.kind === 'letters') {
                input = (
                  <input
                    value={Array.isArray(v) ? v.join(',') : ''}
                    onChange={(e) =>
                      set(
                        k,
                        e.target.value
                          .split(/[,，\s]+/)
                          .map((s) => s.trim())
                          .filter(Boolean),
                      )
                    }
                    data-testid={tid}
                  />
                );
              } else if (r.kind === 'index' || r.kind === 'missingLetter') {
                // Both kinds are positions counted from 0, so they share a number box and differ
                // only in the hint beside the label. A missing value shows as 0, and typed
                // fractions are rounded to a whole position.
                input = (
                  <input
                    type="number"
                    min={0}
                    value={Number(v ?? 0)}
                    onChange={(e) => set(k, Math.round(Number(e.target.value)))}
                    data-testid={tid}
                  />
                );
              } else {
                // Any other kind is edited as plain text and stored just as typed, without
                // trimming.
                input = (
                  <input
                    value={typeof v === 'string' ? v : ''}
                    onChange={(e) => set(k, e.target.value)}
                    data-testid={tid}
                  />
                );
              }
              // The hint for a missing letter goes by the rule's kind, because its position counts
              // within the letters on offer. Other hints go by the field's name, and a field
              // without one shows its label alone.
              return (
                <label key={k}>
                  {fieldLabel(k)}
                  {r.kind === 'missingLetter' ? '（可选字母中的位置，从 0 起）' : (FIELD_HINTS[k] ?? '')}
                  {input}
                </label>
              );
            })
          : null}
      </div>
      <div className="row">
        <button className="danger" onClick={onDelete} data-testid="interaction-delete">
          删除此互动
        </button>
        {type?.scored ? <span className="hint">答对得积分</span> : null}
      </div>
    </div>
  );
}
