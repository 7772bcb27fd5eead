/**
 * The SQL of both engines as PostgreSQL reads it: the statements are written
 * once, for SQLite, with `?` placeholders.
 */

const converted = new Map<string, string>();

/**
 * A statement written for both engines as PostgreSQL reads it: `?`
 * placeholders become $1, $2 ...; names with capitals ("isFinish",
 * "signtotalTime") are quoted, since PostgreSQL folds unquoted names to
 * lower case and SQLite keeps them as written; `INSERT OR IGNORE` becomes
 * `ON CONFLICT DO NOTHING`; the two-argument MIN/MAX become LEAST/GREATEST;
 * ROUND(x, n) rounds x as NUMERIC; LIKE becomes ILIKE, since SQLite's LIKE
 * ignores the letter case and PostgreSQL's does not (a search for "iphone"
 * finds "iPhone" on both).
 * Quoted texts are left alone.
 */
export function postgresSql(sql: string): string {
  const known = converted.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  let i = 0;
  let ignore = false;
  let depth = 0;
  // Depths inside ROUND( ... ) whose first argument is being cast to NUMERIC (PostgreSQL rounds only those to n places).
  const rounding: number[] = [];
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (ch === '?') {
      out += `$${++n}`;
      i++;
    } else if (/[A-Za-z_]/.test(ch)) {
      let j = i + 1;
      while (j < sql.length && /[A-Za-z0-9_]/.test(sql[j])) j++;
      const word = sql.slice(i, j);
      const after = sql.slice(j);
      if (/^(MIN|MAX)$/i.test(word) && twoArguments(after)) out += /^MIN$/i.test(word) ? 'LEAST' : 'GREATEST';
      else if (/^ROUND$/i.test(word) && twoArguments(after)) {
        const open = /^\s*\(/.exec(after)![0];
        out += `${word}${open}CAST(`;
        depth++;
        rounding.push(depth);
        i = j + open.length;
        continue;
      }
      else if (/^OR$/i.test(word) && /^INSERT\s*$/i.test(out.slice(-7).trim()) && /^\s+IGNORE\b/i.test(after)) {
        out = out.replace(/\s*$/, '');
        i = j + (/^\s+IGNORE/i.exec(after)?.[0].length ?? 0);
        ignore = true;
        continue;
      } else if (/^LIKE$/i.test(word)) out += 'ILIKE';
      else if (/[a-z]/.test(word) && /[A-Z]/.test(word) && sql[j] !== '(') out += `"${word}"`;
      else out += word;
      i = j;
    } else {
      if (ch === '(') depth++;
      if (ch === ')') depth--;
      if (ch === ',' && rounding.length > 0 && rounding[rounding.length - 1] === depth) {
        rounding.pop();
        out += ' AS NUMERIC)';
      }
      out += ch;
      i++;
    }
  }
  if (ignore) out = `${out.replace(/[\s;]*$/, '')} ON CONFLICT DO NOTHING`;
  if (converted.size > 5000) converted.clear();
  converted.set(sql, out);
  return out;
}

/** True when the text after a function name is a call with two arguments at the top level. */
function twoArguments(after: string): boolean {
  const m = /^\s*\(/.exec(after);
  if (!m) return false;
  let depth = 0;
  let commas = 0;
  for (let k = m[0].length - 1; k < after.length; k++) {
    const c = after[k];
    if (c === '(') depth++;
    else if (c === ')') { depth--; if (depth === 0) return commas === 1; }
    else if (c === ',' && depth === 1) commas++;
    else if (c === "'") { const e = after.indexOf("'", k + 1); if (e < 0) return false; k = e; }
  }
  return false;
}
