// The answer to the last change: a success line or the server's refusal.
export function Note({ note, testID }: { note: { ok: boolean; text: string } | null; testID: string }) {
  if (!note) return null;
  return (
    <p
      className={note.ok ? 'note ok' : 'note error'}
      role={note.ok ? 'status' : 'alert'}
      data-testid={testID}
    >
      {note.text}
    </p>
  );
}
