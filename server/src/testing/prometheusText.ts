/** One line of a scrape: a series and its value. */
export interface Sample {
  /** The line's own name: a histogram's lines end in _bucket, _sum and _count. */
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** A metric as its TYPE and HELP lines declare it, with its samples. */
export interface Family {
  name: string;
  type: string;
  help: string;
  samples: Sample[];
}

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
const SAMPLE = new RegExp(`^(${NAME})(?:\\{(.*)\\})? (\\S+)(?: -?\\d+)?$`);
const DECLARATION = new RegExp(`^# (HELP|TYPE) (${NAME}) ?(.*)$`);
const LABEL = /\s*([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"\s*(?:,|$)/y;
const ESCAPES: Record<string, string> = { '\\\\': '\\', '\\"': '"', '\\n': '\n' };
const SUFFIXES: Record<string, string[]> = { histogram: ['_bucket', '_sum', '_count'], summary: ['_sum', '_count'] };

function labelsOf(text: string, line: string): Record<string, string> {
  const labels: Record<string, string> = {};
  LABEL.lastIndex = 0;
  while (LABEL.lastIndex < text.length) {
    const match = LABEL.exec(text);
    if (!match) throw new Error(`labels cannot be read: ${line}`);
    const [, key = '', value = ''] = match;
    labels[key] = value.replace(/\\[\\"n]/g, (escape) => ESCAPES[escape] ?? escape);
  }
  return labels;
}

/** Values as Prometheus reads them: a number, or NaN and ±Inf in any case. */
function valueOf(text: string, line: string): number {
  const special = /^([+-]?)(inf|nan)$/i.exec(text);
  if (special) return special[2]?.toLowerCase() === 'nan' ? NaN : special[1] === '-' ? -Infinity : Infinity;
  const value = Number(text);
  if (text === '' || Number.isNaN(value)) throw new Error(`a value cannot be read: ${line}`);
  return value;
}

/**
 * Reads Prometheus's text exposition format, strictly: a line that is not a comment, a HELP or
 * TYPE line, or a sample of the metric declared before it, is an error.
 */
export function parsePrometheusText(text: string): Map<string, Family> {
  const families = new Map<string, Family>();
  let current: Family | undefined;
  const familyNamed = (name: string) => {
    let family = families.get(name);
    if (!family) {
      family = { name, type: 'untyped', help: '', samples: [] };
      families.set(name, family);
    }
    current = family;
    return family;
  };
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const declared = DECLARATION.exec(line);
    if (declared) {
      const [, kind, name = '', text = ''] = declared;
      const family = familyNamed(name);
      if (kind === 'TYPE') family.type = text;
      else family.help = text;
      continue;
    }
    if (line.startsWith('#')) continue;
    const sample = SAMPLE.exec(line);
    if (!sample) throw new Error(`not a sample line: ${line}`);
    const [, name = '', labels = '', value = ''] = sample;
    const owner = current;
    const belongs = owner !== undefined && (name === owner.name || (SUFFIXES[owner.type] ?? []).some((suffix) => name === owner.name + suffix));
    if (!belongs) throw new Error(`a sample of no declared metric: ${line}`);
    owner.samples.push({ name, labels: labelsOf(labels, line), value: valueOf(value, line) });
  }
  return families;
}
