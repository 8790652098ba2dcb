/** One event of a Server-Sent Events stream. */
export interface StreamEvent {
  /** The event's id, or '' when it carried none. */
  id: string;
  event: string;
  data: string;
}

/**
 * Reads a Server-Sent Events stream as it arrives, in pieces cut anywhere:
 * lines end in LF, CRLF or CR, a blank line ends an event, lines starting
 * with ":" are comments (the server's heartbeat), and several "data" lines
 * are joined with a line break.
 */
export class EventStreamReader {
  private rest = '';
  private pendingCr = false;
  private id = '';
  private event = '';
  private data: string[] = [];

  /** Takes the next piece of text; answers the events it completed. */
  push(text: string): StreamEvent[] {
    const events: StreamEvent[] = [];
    let input = text;
    // A CR at the end of the last piece may be the first half of a CRLF.
    if (this.pendingCr && input.startsWith('\n')) input = input.slice(1);
    this.pendingCr = false;
    const lines = (this.rest + input).split(/\r\n|\r|\n/);
    this.rest = lines.pop() ?? '';
    if (this.rest === '' && input.endsWith('\r')) this.pendingCr = true;
    for (const line of lines) this.line(line, events);
    return events;
  }

  private line(line: string, events: StreamEvent[]): void {
    if (line === '') {
      if (this.data.length || this.event) events.push({ id: this.id, event: this.event || 'message', data: this.data.join('\n') });
      this.event = '';
      this.data = [];
      this.id = '';
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (name === 'id') this.id = value;
    else if (name === 'event') this.event = value;
    else if (name === 'data') this.data.push(value);
  }
}
