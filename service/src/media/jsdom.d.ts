// The service has no DOM types and @types/jsdom is not installed; the media test only needs jsdom's XML parser.
declare module 'jsdom' {
  interface XmlElement {
    getAttribute(name: string): string | null;
    readonly textContent: string | null;
  }
  interface XmlDocument {
    readonly documentElement: XmlElement;
    getElementsByTagName(name: string): ArrayLike<XmlElement> & Iterable<XmlElement>;
  }
  export class JSDOM {
    constructor(html?: string);
    readonly window: { DOMParser: new () => { parseFromString(text: string, type: string): XmlDocument } };
  }
}
