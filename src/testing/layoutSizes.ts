// happy-dom lays nothing out: give the scroll areas and the list cells sizes so the
// virtual window and the load-more distance can be tested. A cell is as high as
// the `data-h` of its content; the scroll area inside an element with
// `data-viewport` is that high, and its content as high as `data-content`.
// happy-dom's ResizeObserver never reports; this one reports each element once it
// is observed, as a browser does after laying it out.

type Report = (entries: Array<{ target: Element }>, observer: unknown) => void

class ReportingResizeObserver {
  private readonly pending = new Set<Element>()
  constructor(private readonly report: Report) {}
  observe(el: Element): void {
    this.pending.add(el)
    queueMicrotask(() => this.flush())
  }
  unobserve(el: Element): void {
    this.pending.delete(el)
  }
  disconnect(): void {
    this.pending.clear()
  }
  private flush(): void {
    if (this.pending.size === 0) return
    const entries = [...this.pending].map((target) => ({ target }))
    this.pending.clear()
    this.report(entries, this)
  }
}

let installed = false

export function installTestSizes(): void {
  if (installed) return
  installed = true
  globalThis.ResizeObserver = ReportingResizeObserver as unknown as typeof ResizeObserver
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement): number {
      const own = this.dataset.h ?? (this.firstElementChild as HTMLElement | null)?.dataset?.h
      return own ? Number(own) : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement): number {
      const box = this.closest('[data-viewport]') as HTMLElement | null
      return this.classList.contains('paging-list__scroll') || this.classList.contains('pull-scroll__scroll')
        ? Number(box?.dataset.viewport ?? 0)
        : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement): number {
      const box = this.closest('[data-content]') as HTMLElement | null
      return Number(box?.dataset.content ?? 0)
    },
  })
}
