import { findChrome } from '../../e2e/browser';

/** The figures of one Lighthouse performance audit; times in ms. */
export interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  bytes: number;
  unusedScriptBytes: number;
  compressionSavingsBytes: number;
  /** The accessibility score, 0–100. */
  accessibility: number;
  /** Accessibility audits that scored below 0.9, by id. */
  accessibilityBelow: string[];
}

interface Audit {
  score?: number | null;
  numericValue?: number;
  details?: { overallSavingsBytes?: number };
}
interface Report {
  categories: {
    performance: { score: number | null };
    accessibility: { score: number | null; auditRefs: { id: string; weight: number }[] };
  };
  audits: Record<string, Audit | undefined>;
}

const value = (report: Report, id: string) => report.audits[id]?.numericValue ?? NaN;
const savings = (report: Report, id: string) =>
  report.audits[id]?.details?.overallSavingsBytes ?? 0;

/**
 * Lighthouse 12's default audit: a mobile phone on simulated slow 4G with a slowed CPU, in a
 * fresh browser profile, so the page is a first start. Its performance and its accessibility.
 */
export async function auditStart(url: string): Promise<LighthouseFigures> {
  // Both packages ship as ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const launcher = await import('chrome-launcher');
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await launcher.launch({
    chromePath: findChrome(),
    chromeFlags: ['--headless', '--disable-gpu', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const report = result.lhr as unknown as Report;
    return {
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      fcp: value(report, 'first-contentful-paint'),
      lcp: value(report, 'largest-contentful-paint'),
      tbt: value(report, 'total-blocking-time'),
      speedIndex: value(report, 'speed-index'),
      bytes: value(report, 'total-byte-weight'),
      unusedScriptBytes: savings(report, 'unused-javascript'),
      compressionSavingsBytes: savings(report, 'uses-text-compression'),
      accessibility: Math.round((report.categories.accessibility.score ?? 0) * 100),
      accessibilityBelow: report.categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0)
        .map((ref) => ref.id)
        .filter((id) => {
          const score = report.audits[id]?.score;
          return typeof score === 'number' && score < 0.9;
        }),
    };
  } finally {
    chrome.kill();
  }
}
