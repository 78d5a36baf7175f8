// The little of jsdom's API that the page benchmarks use (the package ships no types).
declare module "jsdom" {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
