/**
 * `load` run at most once at a time, its promise shared by every caller. A
 * load that failed (offline before the files were cached, an update that
 * removed them) is forgotten rather than kept as the answer, so the next
 * call tries again.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}
