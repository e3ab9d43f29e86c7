// A touch PDF viewer over pdf.js: a toolbar (title, page n/N, zoom − and +), chapter tabs that jump to a
// page, swipe and mouse-wheel scrolling, pinch zoom, and a loading area until the first page is drawn.
import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/web/pdf_viewer.css';
import './viewer.css';
import { BUNDLED_BASE, BundledDataFactory } from './bundledData';

export interface ChapterTab {
  text: string;
  /**
   * Counted from 1, like the viewer's currentPageNumber that it is assigned to.
   */
  page: number;
  color: string;
}

export interface ViewerOptions {
  /** the PDF's address; null shows the viewer's failure */
  source: string | null;
  title: string;
  toolbar: boolean;
  /** zoom at the start: 1 = the page fits the viewer's width */
  scale: number;
  /** canvases are drawn at this many device pixels per CSS pixel */
  renderQuality: number;
  /**
   * The width caps the loading area in CSS pixels; the height only sets its aspect ratio.
   */
  loadingArea: { width: number; height: number };
  tabs: ChapterTab[];
  /** a button under the pages; absent: none */
  next?: { text: string; onTap: () => void };
}

const MIN_ZOOM = 0.5;
const MAX_ZOOM = 4;
/**
 * Zoom changes by a factor, not by a fixed amount. From 1, six taps on "+" give about 3.81; the
 * seventh would give 4.77 and is cut to MAX_ZOOM.
 */
const ZOOM_STEP = 1.25;

/**
 * The text goes in through textContent, so titles and tab names are never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Builds the whole page frame first, so a failure has a place to show, and then sets up pdf.js.
 * The handlers are attached before the document is requested, because setDocument leads to the
 * events they wait for. The promise does not reject for a document that cannot be loaded: that
 * ends in the failure text.
 */
export async function openViewer(root: HTMLElement, o: ViewerOptions): Promise<void> {
  root.classList.add('pv');
  const bar = el('div', 'pv-toolbar');
  const title = el('div', 'pv-title', o.title);
  const pageLabel = el('span', 'pv-page', '- / -');
  const zoomOut = el('button', 'pv-zoom', '−');
  const zoomIn = el('button', 'pv-zoom', '+');
  zoomOut.type = zoomIn.type = 'button';
  zoomOut.setAttribute('aria-label', '缩小');
  zoomIn.setAttribute('aria-label', '放大');
  const controls = el('div', 'pv-controls');
  controls.append(pageLabel, zoomOut, zoomIn);
  bar.append(title, controls);
  if (!o.toolbar) bar.hidden = true;

  const tabs = el('div', 'pv-tabs');
  const main = el('div', 'pv-main');
  const container = el('div', 'pv-container');
  const pages = el('div', 'pdfViewer');
  container.append(pages);
  const loading = el('div', 'pv-loading');
  loading.style.aspectRatio = `${o.loadingArea.width} / ${o.loadingArea.height}`;
  loading.style.maxWidth = `${o.loadingArea.width}px`;
  loading.append(el('div', 'pv-spinner'));
  main.append(container, loading);
  root.append(bar, tabs, main);
  if (o.next) {
    const foot = el('div', 'pv-foot');
    const next = el('button', 'pv-next', o.next.text);
    next.type = 'button';
    next.addEventListener('click', o.next.onTap);
    foot.append(next);
    root.append(foot);
  }

  // Replaces the spinner inside the loading area, so the message stands where the document would
  // have appeared.
  const fail = () => {
    loading.replaceChildren(el('div', 'pv-error', '文件加载失败'));
    loading.classList.add('failed');
  };
  // Null and the empty string both end here, before any pdf.js setup. The toolbar and the next
  // button are already in place by then, while the tabs are added only further down.
  if (!o.source) {
    fail();
    return;
  }

  // canvases at `renderQuality` device pixels per CSS pixel, whatever the screen's own ratio
  Object.defineProperty(pdfjsLib.OutputScale, 'pixelRatio', { configurable: true, get: () => o.renderQuality });
  pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
  // The pdf_viewer module takes the core library from this global while it is being evaluated.
  // That is why it is imported dynamically on the next line: a static import would run before the
  // assignment.
  (globalThis as any).pdfjsLib = pdfjsLib;
  const { EventBus, PDFLinkService, PDFViewer } = await import('pdfjs-dist/web/pdf_viewer.mjs');

  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({ container, viewer: pages, eventBus, linkService, removePageBorders: true, textLayerMode: 1 });
  linkService.setViewer(viewer);

  // The scale given to pdf.js is fitScale * zoom. fitScale depends on the container's width and
  // zoom is the user's own factor, so a resize can change the first and keep the second. With
  // fitScale 0.5 and zoom 1.25 the pages are drawn at 0.625.
  let fitScale = 1;
  let zoom = o.scale;
  const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
  // Buttons, pinch, wheel and fit all set the zoom through here, so it stays within MIN_ZOOM and
  // MAX_ZOOM. The starting scale is clamped too, at the first fit.
  const applyZoom = (z: number) => {
    zoom = clampZoom(z);
    viewer.currentScale = fitScale * zoom;
  };
  // Measures the first page only, and its width sets the fit for the whole document. A resize
  // before the page views exist returns early and leaves fitScale as it was.
  const fit = () => {
    const page = viewer.getPageView(0);
    if (!page) return;
    // The viewport's width already includes the current scale; dividing it out gives the width at
    // scale 1, so repeated fits do not compound. For a page 794 wide in a container of 375,
    // fitScale becomes (375 - 8) / 794, about 0.46.
    const width = page.viewport.width / page.scale;
    fitScale = Math.max(0.1, (container.clientWidth - 8) / width);
    applyZoom(zoom);
  };

  // The page views exist from this event on, so this is the first moment at which fit can measure
  // one.
  eventBus.on('pagesinit', () => {
    fit();
    loading.hidden = true;
  });
  eventBus.on('pagechanging', (e: { pageNumber: number }) => {
    pageLabel.textContent = `${e.pageNumber} / ${viewer.pagesCount}`;
  });
  window.addEventListener('resize', fit);
  zoomOut.addEventListener('click', () => applyZoom(zoom / ZOOM_STEP));
  zoomIn.addEventListener('click', () => applyZoom(zoom * ZOOM_STEP));

  for (const tab of o.tabs) {
    const b = el('button', 'pv-tab', tab.text);
    b.type = 'button';
    b.style.background = tab.color;
    // a chapter past the end of the document goes nowhere
    b.addEventListener('click', () => {
      if (tab.page <= viewer.pagesCount) viewer.currentPageNumber = tab.page;
    });
    tabs.append(b);
  }

  // pinch zoom; one finger and the wheel scroll the pages natively
  let pinch: { distance: number; zoom: number } | null = null;
  const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  container.addEventListener('touchstart', (e) => {
    if (e.touches.length === 2) pinch = { distance: distance(e.touches), zoom };
  }, { passive: true });
  container.addEventListener('touchmove', (e) => {
    if (!pinch || e.touches.length !== 2) return;
    e.preventDefault();
    // The ratio is taken against the start of the pinch, not the previous move, so rounding does
    // not add up. Fingers 100 px apart at zoom 1 that spread to 150 px give 1.5.
    applyZoom(pinch.zoom * (distance(e.touches) / pinch.distance));
  }, { passive: false });
  container.addEventListener('touchend', (e) => {
    if (e.touches.length < 2) pinch = null;
  });
  container.addEventListener('wheel', (e) => {
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set, so it zooms like Ctrl
    // and the wheel. A plain wheel returns before preventDefault and keeps scrolling.
    if (!e.ctrlKey) return;
    e.preventDefault();
    applyZoom(zoom * (e.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP));
  }, { passive: false });

  try {
    const doc = await pdfjsLib.getDocument({
      url: o.source,
      BinaryDataFactory: BundledDataFactory,
      useWorkerFetch: false,
      cMapUrl: BUNDLED_BASE,
      cMapPacked: true,
      standardFontDataUrl: BUNDLED_BASE,
      wasmUrl: BUNDLED_BASE,
      isEvalSupported: false,
    } as any).promise;
    viewer.setDocument(doc);
    linkService.setDocument(doc);
    pageLabel.textContent = `1 / ${doc.numPages}`;
  } catch {
    fail();
  }
}
