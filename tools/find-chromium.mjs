// Finds Debian's chromium (CHROMIUM_PATH, then PATH) and checks the fonts the page's texts need (CJK
// and colour emoji); installs what is missing with apt-get when running as root, and says so.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * Debian's font packages for the texts of the page: the privacy cover in Chinese, Japanese and Korean
 * and its lock emoji. Each is wanted while some fontconfig pattern of it matches no installed font.
 */
export const FONT_PACKAGES = Object.freeze([
  { name: 'fonts-noto-cjk', covers: 'Chinese, Japanese and Korean', patterns: [':lang=zh-cn', ':lang=zh-tw', ':lang=ja', ':lang=ko'] },
  { name: 'fonts-noto-color-emoji', covers: 'colour emoji', patterns: [':charset=1f512:color=true'] },
]);

/**
 * Whether an installed font matches a fontconfig pattern; null when fontconfig's `fc-list` is not
 * there to ask.
 */
export function fontconfigHas(pattern) {
  const r = spawnSync('fc-list', [pattern, 'family'], { encoding: 'utf8' });
  if (r.error) return null;
  return r.status === 0 && r.stdout.trim() !== '';
}

/** Whether a Debian package is installed; null without dpkg-query. */
export function debianHas(name) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  if (r.error) return null;
  return r.status === 0 && r.stdout.trim() === 'install ok installed';
}

/**
 * The font packages of FONT_PACKAGES that are missing. `has(pattern)` asks fontconfig (null: it
 * cannot tell); where it cannot, `installed(name)` asks the package manager, and a package neither
 * can tell about counts as missing.
 */
export function missingFontPackages(has = fontconfigHas, installed = debianHas) {
  return FONT_PACKAGES.filter((p) => {
    const answers = p.patterns.map((pattern) => has(pattern));
    if (answers.every((a) => a !== null)) return !answers.every(Boolean);
    return installed(p.name) !== true;
  });
}

/** What is missing as one phrase: "fonts-noto-cjk (Chinese, Japanese and Korean)". */
function describeFonts(packages) {
  return packages.map((p) => `${p.name} (${p.covers})`).join(' and ');
}

/**
 * Makes sure chromium and the fonts are there. `sys` stands in for the machine in tests:
 * `findChromium()`, `missingFonts()`, `root`, `aptGet` (apt-get is on PATH), `install(names)` and
 * `log(line)`. Gives chromium's path (or null) and the font packages still missing.
 */
export function ensureBrowser(sys = {}) {
  const find = sys.findChromium ?? findChromium;
  const missingFonts = sys.missingFonts ?? (() => missingFontPackages());
  const root = sys.root ?? process.getuid?.() === 0;
  const aptGet = sys.aptGet ?? !!onPath('apt-get');
  const log = sys.log ?? ((line) => console.log(line));
  const install = sys.install ?? aptInstall;

  let chromium = find();
  let fonts = missingFonts();
  const wanted = [...(chromium ? [] : ['chromium']), ...fonts.map((p) => p.name)];
  if (wanted.length === 0) return { chromium, missingFonts: fonts };

  const what = [chromium ? '' : 'chromium', describeFonts(fonts)].filter(Boolean).join(' and ');
  if (root && aptGet) {
    log(`not found: ${what}; installing Debian package${wanted.length > 1 ? 's' : ''} ${wanted.join(' ')} with apt-get`);
    try {
      install(wanted);
    } catch (error) {
      log(`apt-get could not install ${wanted.join(' ')}: ${error instanceof Error ? error.message : String(error)}`);
    }
    chromium = find();
    fonts = missingFonts();
  }
  if (fonts.length > 0) {
    log(
      `missing fonts: ${describeFonts(fonts)}; those texts draw as empty boxes and the privacy cover's glyph tests fail. ` +
        `Install them as root: apt-get install ${fonts.map((p) => p.name).join(' ')}`,
    );
  }
  return { chromium, missingFonts: fonts };
}

function aptInstall(names) {
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...names], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** Chromium's path after `ensureBrowser` (which also sees to the fonts), or null. */
export function ensureChromium() {
  return ensureBrowser().chromium;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { chromium, missingFonts } = ensureBrowser();
  if (!chromium) {
    console.error('chromium not found; set CHROMIUM_PATH or install Debian package chromium');
    process.exit(1);
  }
  console.log(`chromium: ${chromium}`);
  console.log(missingFonts.length ? 'fonts: some missing (see above)' : 'fonts: CJK and colour emoji present');
}
