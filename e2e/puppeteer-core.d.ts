// The part of puppeteer-core 1.x that the old-engine journeys use (the package has no types).
declare module 'puppeteer-core' {
  export interface Viewport {
    width: number
    height: number
    deviceScaleFactor?: number
    isMobile?: boolean
    hasTouch?: boolean
  }
  export interface Request {
    url(): string
    resourceType(): string
    /**
     * With interception on, a request stays pending until its handler calls continue or respond,
     * so every path through a 'request' handler has to end in one of the two.
     */
    continue(): Promise<void>
    respond(response: { status: number; headers?: Record<string, string>; contentType?: string; body: string }): Promise<void>
  }
  export interface Page {
    mouse: { click(x: number, y: number): Promise<void> }
    setViewport(viewport: Viewport): Promise<void>
    setRequestInterception(enabled: boolean): Promise<void>
    /**
     * The function is sent to the browser as source text and runs in each new document before the
     * page's own scripts, so it cannot use variables from the test around it.
     */
    evaluateOnNewDocument(fn: () => void): Promise<void>
    on(event: 'pageerror', handler: (err: Error) => void): void
    on(event: 'request', handler: (req: Request) => void): void
    reload(): Promise<unknown>
    goto(url: string, opts?: { waitUntil?: 'load' | 'domcontentloaded' | 'networkidle0'; timeout?: number }): Promise<unknown>
    evaluate<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T>
    /**
     * Unlike evaluate, the options come before the arguments for fn, so they must be passed, even
     * as {}, whenever fn takes arguments.
     */
    waitForFunction<A extends unknown[]>(fn: (...args: A) => unknown, opts: { polling?: number | 'raf'; timeout?: number }, ...args: A): Promise<unknown>
    waitForSelector(selector: string, opts?: { visible?: boolean; timeout?: number }): Promise<unknown>
    type(selector: string, text: string): Promise<void>
    screenshot(opts: { path: string }): Promise<unknown>
    close(): Promise<void>
  }
  export interface Browser {
    newPage(): Promise<Page>
    version(): Promise<string>
    close(): Promise<void>
  }
  const puppeteer: {
    /**
     * executablePath is required here because puppeteer-core brings no browser of its own.
     */
    launch(opts: { executablePath: string; headless?: boolean; args?: string[] }): Promise<Browser>
  }
  export default puppeteer
}
