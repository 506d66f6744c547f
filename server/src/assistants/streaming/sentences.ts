/**
 * Where one sentence ends and the next begins, as the reply check reads them:
 * end punctuation followed by white space, or a line break or a full-width or
 * non-Latin end mark. A full stop inside a number ("2.5 g") ends nothing, which
 * is why a sentence is known complete only once what follows it has arrived.
 */
const BOUNDARY = /(?<=[.!?;])\s+|[\n。！？؟।]+/g;

/**
 * Collects an engine's text as it comes and hands it back in whole sentences,
 * each with the space or mark that ended it, so that what is let out sentence
 * by sentence is, joined, exactly what the engine wrote.
 */
export class SentenceGate {
  private buffer = '';

  /** Takes a piece; returns the sentences it completed, oldest first. */
  push(piece: string): string[] {
    this.buffer += piece;
    const sentences: string[] = [];
    let from = 0;
    BOUNDARY.lastIndex = 0;
    for (let match = BOUNDARY.exec(this.buffer); match; match = BOUNDARY.exec(this.buffer)) {
      const end = match.index + match[0].length;
      if (end > from) sentences.push(this.buffer.slice(from, end));
      from = end;
    }
    this.buffer = this.buffer.slice(from);
    return sentences;
  }

  /** What is left once the engine has finished: the last sentence, which may have no end mark. */
  flush(): string {
    const rest = this.buffer;
    this.buffer = '';
    return rest;
  }
}
