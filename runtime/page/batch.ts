// Both ends of the page channels pay one protocol message per binding call or evaluation, which
// costs far more than the message itself. So the messages of one turn travel together: the
// page's in one binding call, the host's for one world in one evaluation.

/** One message's text as is, several as a JSON list of them. */
export function joinMessages(texts: string[]): string {
  return texts.length === 1 ? texts[0] : `[${texts.join(",")}]`;
}

/** Splits a payload of `joinMessages` back into its messages; null when it is not JSON. */
export function splitMessages(payload: string): unknown[] | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  return Array.isArray(value) ? value : [value];
}

/**
 * Collects message texts per destination and hands each destination's texts to `flush` together,
 * in their order, once `schedule` runs. Each call's promise settles with that flush.
 */
export function createBatcher<K>(
  schedule: (run: () => void) => void,
  flush: (key: K, payload: string) => unknown,
): (key: K, text: string) => Promise<unknown> {
  const open = new Map<K, { texts: string[]; sent: Promise<unknown> }>();
  return (key, text) => {
    let batch = open.get(key);
    if (!batch) {
      const texts: string[] = [];
      const sent = new Promise<unknown>((resolve, reject) => {
        schedule(() => {
          open.delete(key);
          try {
            resolve(flush(key, joinMessages(texts)));
          } catch (error) {
            reject(error);
          }
        });
      });
      batch = { texts, sent };
      open.set(key, batch);
    }
    batch.texts.push(text);
    return batch.sent;
  };
}
