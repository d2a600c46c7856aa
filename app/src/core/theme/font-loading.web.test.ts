/**
 * @jest-environment jsdom
 */
// The module keeps whether it has released the faces, so each case loads it afresh.
function freshUseAppFonts(): () => boolean {
  let hook: () => boolean = () => false;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module per case
    hook = require('./font-loading.web').useAppFonts;
  });
  return hook;
}

function pageFaces(): HTMLStyleElement {
  document.head.innerHTML = '<style id="obrano-fonts" media="print">@font-face{font-family:X}</style>';
  return document.getElementById('obrano-fonts') as HTMLStyleElement;
}

/** A PerformanceObserver that reports paints, with a way to deliver the first one. */
function observerReportingPaints() {
  const delivered: (() => void)[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['largest-contentful-paint', 'paint'];
    constructor(private readonly callback: () => void) {}
    observe() {
      delivered.push(() => this.callback());
    }
    disconnect() {}
  }
  Object.assign(globalThis, { PerformanceObserver: FakeObserver });
  return { paint: () => delivered.forEach((deliver) => deliver()) };
}

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver;
});

describe('the web faces', () => {
  it('stay off until the first largest paint, and the screens never wait for them', () => {
    jest.useFakeTimers();
    const faces = pageFaces();
    const observer = observerReportingPaints();
    const useAppFonts = freshUseAppFonts();
    expect(useAppFonts()).toBe(true);
    expect(faces.media).toBe('print');
    observer.paint();
    expect(faces.media).toBe('all');
    // The later timer was cancelled: nothing else happens to the element.
    faces.media = 'print';
    jest.advanceTimersByTime(5000);
    expect(faces.media).toBe('print');
  });

  it('come 2 s after the start where the browser reports no paints', () => {
    jest.useFakeTimers();
    const faces = pageFaces();
    const useAppFonts = freshUseAppFonts();
    useAppFonts();
    useAppFonts();
    jest.advanceTimersByTime(1999);
    expect(faces.media).toBe('print');
    jest.advanceTimersByTime(1);
    expect(faces.media).toBe('all');
  });
});
