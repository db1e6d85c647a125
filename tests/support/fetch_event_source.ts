/**
 * Just enough of EventSource over fetch for Node, which has none: "open", "message" (one per
 * `data:` block) and "error" (a failed or refused stream; never after `close`).
 */
export class FetchEventSource extends EventTarget {
  private readonly abort = new AbortController();
  constructor(url: string) {
    super();
    void this.read(url);
  }
  private async read(url: string) {
    try {
      const res = await fetch(url, { signal: this.abort.signal, headers: { accept: 'text/event-stream' } });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      this.dispatchEvent(new Event('open'));
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const data = buffer
            .slice(0, end)
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          buffer = buffer.slice(end + 2);
          if (data !== '') this.dispatchEvent(new MessageEvent('message', { data }));
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      if (!this.abort.signal.aborted) this.dispatchEvent(new Event('error'));
    }
  }
  close() {
    this.abort.abort();
  }
}
