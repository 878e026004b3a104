// Checks every text table: English and each translated table unit found in tables/.
import { describe, expect, it } from 'vitest';
import * as englishUnit from './en';
import { LocaleRuntime, TRANSLATED_LOCALE_CODES, flattenLocaleTable, localeLoaders, type LocaleCode } from './locale';

/**
 * Loose on purpose: it stands for a whole module as well as for a table inside it, so exports and
 * groups can be read by a name computed at run time and their values checked rather than assumed.
 */
type Unit = Record<string, unknown>;

/**
 * Eager loading puts the modules here at once, not as loader functions, because `describe.each`
 * needs the full list while tests are still being collected. A new table file in the folder is
 * therefore tested without being registered here.
 */
const found = import.meta.glob<Unit>(['./tables/*.ts', '!./tables/*.test.ts'], { eager: true });
/**
 * The code comes from the file name alone: './tables/de-DE.ts' loses its 9-character folder prefix
 * and the '.ts' ending and leaves 'de-DE'.
 */
const translated = Object.entries(found).map(([path, unit]) => ({
  code: path.slice('./tables/'.length, -'.ts'.length),
  unit,
}));
/**
 * English goes through the shared table checks too, so the reference that the translations are
 * compared with has to meet the same rules of form.
 */
const all = [{ code: 'en-US', unit: englishUnit as unknown as Unit }, ...translated];

/**
 * Flattened by the same function the runtime uses, so keys have the dotted form that `translate`
 * looks up. The Map keeps entry order, and the order checks below rely on that.
 */
const english = flattenLocaleTable(englishUnit.default);
const englishKeys = [...english.keys()];

/**
 * Order matters here: it is compared directly with `Object.keys` of each table, where `_version`
 * must come first.
 */
const GROUPS = ['meta', 'menu', 'privacy', 'breeds', 'toast', 'tray'] as const;
/**
 * Skin ids are listed because 'orange-tabby' has a hyphen, which the general key pattern below
 * does not allow.
 */
const SKIN_IDS = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese', 'marlo'];

// Nine columns, one per code in this order.
const CODES = ['en-US', 'de-DE', 'es-ES', 'ja-JP', 'ko-KR', 'pt-BR', 'ru-RU', 'zh-CN', 'zh-TW'] as const;
/**
 * A fixed-length tuple, so a directly written row with a missing or extra cell is a type error.
 * Cells follow `CODES`, not `LOCALE_CODES`: German is second here, while the runtime's list has
 * zh-CN there.
 */
type Row = readonly [string, string, string, string, string, string, string, string, string];

/**
 * Picks the cell for a table code: 'ja-JP' is at index 3, so it gives the fourth text. An unknown
 * code must throw, because index -1 would give undefined, and that would compare equal to a text
 * missing from the table.
 */
function column(row: Row, code: string): string {
  const i = (CODES as readonly string[]).indexOf(code);
  if (i < 0) throw new Error(`unknown table code ${code}`);
  return row[i];
}

/**
 * Reads the main export only; that the named exports hold the same records is checked separately
 * below.
 */
function textsOf(unit: Unit): Map<string, string> {
  return flattenLocaleTable(unit.default);
}

/**
 * Texts pinned word for word in each language; changing one in a table means changing its cell
 * here. The 'meta.code' row is `CODES` itself, so each table must carry its own code.
 */
const EXPECTED: Record<string, Row> = {
  'meta.name': ['English', 'Deutsch', 'Español', '日本語', '한국어', 'Português', 'Русский', '简体中文', '繁體中文'],
  'meta.code': [...CODES],
  'privacy.keys_hidden': [
    '🔒 Password entry · keys hidden',
    '🔒 Passwort · Tasten verborgen',
    '🔒 Contraseña · teclas ocultas',
    '🔒 パスワード入力中 · キー非表示',
    '🔒 비밀번호 입력 중 · 키 숨김',
    '🔒 Senha · teclas ocultas',
    '🔒 Ввод пароля · клавиши скрыты',
    '🔒 密码输入中 · 已隐藏按键',
    '🔒 密碼輸入中 · 已隱藏按鍵',
  ],
  'privacy.keys_hidden_marlo': [
    '🔒 See no evil · keys hidden',
    '🔒 Nichts gesehen · Tasten verborgen',
    '🔒 No miro · teclas ocultas',
    '🔒 見ていません · キー非表示',
    '🔒 보지 않아요 · 키 숨김',
    '🔒 Não vejo nada · teclas ocultas',
    '🔒 Ничего не вижу · клавиши скрыты',
    '🔒 非礼勿视 · 已隐藏按键',
    '🔒 非禮勿視 · 已隱藏按鍵',
  ],
  'breeds.black': ['Black Cat', 'Schwarze Katze', 'Gato Negro', '黒猫', '검은 고양이', 'Gato Preto', 'Чёрный кот', '经典Velko', '經典Velko'],
  'breeds.ragdoll': ['Ragdoll', 'Ragdoll', 'Ragdoll', 'ラグドール', '랙돌', 'Ragdoll', 'Рэгдолл', '暖奶茶布偶猫', '暖奶茶布偶貓'],
  'breeds.orange-tabby': ['Orange Tabby', 'Roter Tiger', 'Gato Naranja', '茶トラ', '치즈 태비', 'Laranja Tigrado', 'Рыжий кот', '大橘猫', '大橘貓'],
  'breeds.calico': ['Calico', 'Glückskatze', 'Calicó', '三毛猫', '삼색이', 'Tricolor', 'Трёхцветная', '三花猫', '三花貓'],
  'breeds.tuxedo': ['Tuxedo', 'Tuxedo-Katze', 'Gato Esmoquin', 'ハチワレ', '턱시도', 'Frajola', 'Кот-смокинг', '奶牛猫', '乳牛貓'],
  'breeds.siamese': ['Siamese', 'Siamkatze', 'Siamés', 'シャム猫', '샴 고양이', 'Siamês', 'Сиамский', '暹罗猫', '暹羅貓'],
  'breeds.marlo': ['🐳 Plumpfin', '🐳 Plumpfin', '🐳 Plumpfin', '🐳 クジラ娘', '🐳 고래소녀', '🐳 Plumpfin', '🐳 Plumpfin', '🐳 Plumpfin', '🐳 Plumpfin'],
  'menu.tail_keys_count': ['{count} keys', '{count} Tasten', '{count} teclas', '{count} キー', '{count} 키', '{count} teclas', '{count} клав.', '{count} 键', '{count} 鍵'],
  'menu.treat_fed_count': ['{count} fed', '{count} gefüttert', '{count} dados', '{count} 本', '{count}개', '{count} dados', 'Съедено: {count}', '已喂 {count} 根', '已餵 {count} 根'],
  'menu.display_nth': ['Display {n}', 'Bildschirm {n}', 'Pantalla {n}', 'ディスプレイ {n}', '모니터 {n}', 'Monitor {n}', 'Монитор {n}', '显示器 {n}', '顯示器 {n}'],
  'menu.check_update': ['Check Update v{ver}', 'Update prüfen v{ver}', 'Buscar actualización v{ver}', '更新を確認 v{ver}', '업데이트 확인 v{ver}', 'Verificar atualização v{ver}', 'Проверить обновления v{ver}', '检查更新 v{ver}', '檢查更新 v{ver}'],
  'menu.update_ready': ['Update v{ver}', 'Update v{ver}', 'Actualizar v{ver}', 'v{ver} に更新', 'v{ver} 업데이트', 'Atualizar v{ver}', 'Обновить v{ver}', '升级 v{ver}', '升級 v{ver}'],
  'toast.available': ['New version v{ver} available', 'Neue Version v{ver} verfügbar', 'Nueva versión v{ver} disponible', '新しいバージョン v{ver} があります', '새 버전 v{ver} 출시됨', 'Nova versão v{ver} disponível', 'Доступна новая версия v{ver}', '发现新版本 v{ver}', '發現新版本 v{ver}'],
  'toast.up_to_date': ['Up to date (v{ver})', 'Auf dem neuesten Stand (v{ver})', 'Actualizado (v{ver})', '最新バージョンです (v{ver})', '최신 버전입니다 (v{ver})', 'Atualizado (v{ver})', 'У вас последняя версия (v{ver})', '已是最新版本 v{ver}', '已是最新版本 v{ver}'],
  'tray.check_update': ['Check for Updates (v{ver})', 'Nach Updates suchen (v{ver})', 'Buscar actualizaciones (v{ver})', 'アップデートを確認 (v{ver})', '업데이트 확인 (v{ver})', 'Verificar atualizações (v{ver})', 'Проверить обновления (v{ver})', '检查更新 (v{ver})', '檢查更新 (v{ver})'],
  'toast.tail_picker_hint': [
    '🐾 Click keys to assign tail pat ({count} selected)',
    '🐾 Tasten für den Schwanz anklicken ({count} gewählt)',
    '🐾 Pulsa teclas para la cola ({count} seleccionadas)',
    '🐾 キーをクリックしてしっぽ担当を選択（{count} 件）',
    '🐾 키보드를 클릭해 꼬리 키 지정 ({count}개 선택)',
    '🐾 Clique nas teclas da cauda ({count} selecionadas)',
    '🐾 Выберите клавиши для хвоста (выбрано: {count})',
    '🐾 点击键盘勾选尾巴按键（已选 {count} 键）',
    '🐾 點擊鍵盤勾選尾巴按鍵（已選 {count} 鍵）',
  ],
  'toast.treat_hint_licking': ['Licking happily {pct}% 😋', 'Schleckt genüsslich {pct}% 😋', 'Lamiendo feliz {pct}% 😋', 'ぺろぺろ中 {pct}% 😋', '할짝할짝 {pct}% 😋', 'Lambendo feliz {pct}% 😋', 'С удовольствием слизывает {pct}% 😋', '抱爪舔舔中 {pct}% 😋', '抱爪舔舔中 {pct}% 😋'],
  'tray.breed_custom_menu': ['Custom Skins ({count})', 'Eigene Skins ({count})', 'Personalizados ({count})', 'カスタムスキン ({count})', '커스텀 스킨 ({count})', 'Personalizados ({count})', 'Свои скины ({count})', '自定义外观 ({count})', '自訂外觀 ({count})'],
  'tray.breed_page': ['More Custom ({from}–{to})', 'Weitere Skins ({from}–{to})', 'Más personalizados ({from}–{to})', 'カスタム ({from}–{to})', '커스텀 ({from}–{to})', 'Mais personalizados ({from}–{to})', 'Ещё скины ({from}–{to})', '更多自定义 ({from}–{to})', '更多自訂 ({from}–{to})'],
  'tray.obs_toggle': (
    ['Enable OBS Source', 'OBS-Quelle aktivieren', 'Activar fuente OBS', 'OBS ソースを有効化', 'OBS 소스 켜기', 'Ativar fonte OBS', 'Включить источник OBS', '开启 OBS 透明直播源', '開啟 OBS 透明直播源'] as const
  ).map((words) => `${words} (127.0.0.1:{port})`) as unknown as Row,
  'tray.tooltip': ['VelkoCat', 'VelkoCat', 'VelkoCat', 'VelkoCat', 'VelkoCat', 'VelkoCat', 'VelkoCat', 'VelkoCat', 'VelkoCat'],
  'tray.tooltip_admin': ['VelkoCat (Admin · Game Input Ready)', 'VelkoCat (Admin · Spieleingabe bereit)', 'VelkoCat (Admin · Listo para juegos)', 'VelkoCat（管理者 · ゲーム入力対応）', 'VelkoCat (관리자 · 게임 입력 준비됨)', 'VelkoCat (Admin · Pronto para jogos)', 'VelkoCat (Админ · Игровой режим готов)', 'VelkoCat（管理员 · 游戏模式就绪）', 'VelkoCat（系統管理員 · 遊戲模式就緒）'],
  'tray.toggle_show': ['Show / Hide VelkoCat', 'VelkoCat ein-/ausblenden', 'Mostrar / ocultar VelkoCat', 'VelkoCat を表示 / 非表示', 'VelkoCat 표시 / 숨기기', 'Mostrar / ocultar VelkoCat', 'Показать / скрыть VelkoCat', '显示 / 隐藏Velko', '顯示 / 隱藏Velko'],
  'tray.desktop_shortcut': ['Create Desktop Shortcut (VelkoCat)', 'Desktop-Verknüpfung erstellen (VelkoCat)', 'Crear acceso directo (VelkoCat)', 'デスクトップショートカット作成 (VelkoCat)', '바탕화면 바로가기 만들기 (VelkoCat)', 'Criar atalho na área de trabalho (VelkoCat)', 'Создать ярлык на рабочем столе (VelkoCat)', '创建桌面快捷方式 (VelkoCat)', '建立桌面捷徑 (VelkoCat)'],
  'tray.quit': ['Quit VelkoCat', 'VelkoCat beenden', 'Salir de VelkoCat', 'VelkoCat を終了', 'VelkoCat 종료', 'Sair do VelkoCat', 'Выйти из VelkoCat', '退出 VelkoCat', '結束 VelkoCat'],
  'menu.toggle_switch_animation': ['Bexo Shift Change', 'Bexo Schichtwechsel', 'Relevo de Bexo', 'Bexoの交代', 'Bexo 교대', 'Troca do Bexo', 'Смена Bexo', 'Bexo换班', 'Bexo換班'],
};

// The Chinese tables open this text with a phrase of their own.
const LIVE_CAPTURE: Partial<Record<LocaleCode, string>> = {
  'en-US': 'Open Live Capture Window (VelkoCat Live)',
  'de-DE': 'Live-Aufnahmefenster öffnen (VelkoCat Live)',
  'es-ES': 'Abrir ventana de captura (VelkoCat Live)',
  'ja-JP': '配信キャプチャ窓を開く (VelkoCat Live)',
  'ko-KR': '방송 도우미 캡처 창 열기 (VelkoCat Live)',
  'pt-BR': 'Abrir janela de captura (VelkoCat Live)',
  'ru-RU': 'Открыть окно захвата (VelkoCat Live)',
};

/**
 * Names the placeholders a text must hold. A key not listed here must have no braces at all, so a
 * new text with a placeholder needs an entry.
 */
const PLACEHOLDERS: Record<string, readonly string[]> = {
  'menu.tail_keys_count': ['{count}'],
  'menu.check_update': ['{ver}'],
  'menu.update_ready': ['{ver}'],
  'menu.treat_fed_count': ['{count}'],
  'menu.display_nth': ['{n}'],
  'toast.available': ['{ver}'],
  'toast.up_to_date': ['{ver}'],
  'toast.tail_picker_hint': ['{count}'],
  'toast.treat_hint_licking': ['{pct}'],
  'tray.obs_toggle': ['{port}'],
  'tray.breed_custom_menu': ['{count}'],
  'tray.breed_page': ['{from}', '{to}'],
  'tray.check_update': ['{ver}'],
};

// Words a translation may keep from English: names, product words and short technical terms.
const KEPT_WORDS = new Set([
  'VelkoCat', 'Velko', 'Bexo', 'Plumpfin', 'Ragdoll', 'MacBook', 'Trackpad', 'Tablet', 'Gamepad', 'Mouse',
  'Monitor', 'Headset', 'Magenta', 'System', 'Update', 'Admin', 'Live', 'Wayland', 'Hooks', 'FPS', 'OBS',
  'MCP', 'URL', 'Volume',
]);

/**
 * Written with escapes because the joiner U+200D between the cat and the black square is
 * invisible. The string is also put unescaped into a regular expression below, so it must not gain
 * characters with a special meaning there.
 */
const BLACK_CAT_HEADER = '\u{1F408}\u200D\u2B1B VelkoCat';

describe('the English table', () => {
  // The group sizes are counted on the raw table, the total on the flattened one. They agree (2 +
  // 183 + 2 + 7 + 20 + 70 = 284) only while each value is plain text, since flattening drops other
  // values. Adding or removing an English text means updating both numbers.
  it('has its six groups with 2, 183, 2, 7, 20 and 70 texts after _version', () => {
    const root = englishUnit.default as unknown as Unit;
    expect(Object.keys(root)).toEqual(['_version', ...GROUPS]);
    expect(GROUPS.map((g) => Object.keys(root[g] as Unit).length)).toEqual([2, 183, 2, 7, 20, 70]);
    expect(englishKeys).toHaveLength(284);
  });

  // Guards the entry order of the English table, which the translations must repeat. A key added
  // at the start or end of a group changes the pair expected here; one added in between does not.
  it('runs each group from its first key to its last', () => {
    const ends = GROUPS.map((g) => {
      const keys = englishKeys.filter((k) => k.startsWith(`${g}.`));
      return [keys[0], keys[keys.length - 1]];
    });
    expect(ends).toEqual([
      ['meta.name', 'meta.code'],
      ['menu.header', 'menu.display_nth'],
      ['privacy.keys_hidden', 'privacy.keys_hidden_marlo'],
      ['breeds.black', 'breeds.marlo'],
      ['toast.checking', 'toast.treat_hint_afterglow'],
      ['tray.tooltip', 'tray.feed_treat'],
    ]);
  });

  it.each([
    ['menu.header', '🐈‍⬛ VelkoCat'],
    ['menu.render_3d', '✨ 3D Figurine'],
    ['menu.treat_feed_btn', '🐟 Feed Cat Treat'],
    ['tray.scale_100', '100% (Default)'],
    ['tray.switch_animation_toggle', 'Bexo Shift Change'],
  ])('%s reads %j', (key, text) => {
    expect(english.get(key)).toBe(text);
  });
});

describe('table units in tables/', () => {
  it('are named by a translated locale code and each has its loader', () => {
    // A file named by a code outside the list, say 'fr-FR.ts', fails here, and also below, because
    // `tableLoaders` looks up files by listed code and would give it no loader.
    for (const { code } of translated) expect(TRANSLATED_LOCALE_CODES).toContain(code);
    // Both sides are sorted since one follows the file paths and the other the order of
    // `LOCALE_CODES`. A listed code without a table file passes, as it is absent from both.
    expect(Object.keys(localeLoaders).sort()).toEqual(translated.map((t) => t.code).sort());
  });
});

describe.each(all)('table $code', ({ code, unit }) => {
  // Computed while tests are collected, outside any single test, and then shared read-only by the
  // tests of this table.
  const flat = textsOf(unit);

  it('offers the whole table as main export and the same records under their own names', () => {
    const root = unit.default as Unit;
    expect(Object.keys(root)).toEqual(['_version', ...GROUPS]);
    expect(root._version).toBe(1);
    expect(unit._version).toBe(1);
    // Identity, not equal content: the named export must be the very record inside the default
    // export. The runtime flattens the module itself when there is no default record, so both ways
    // must give the same texts.
    for (const g of GROUPS) expect(unit[g], g).toBe(root[g]);
  });

  // Works on the raw groups because flattening would hide these faults: it skips a number or null
  // without a word and merges nested groups into longer dotted keys.
  it('holds only non-empty texts under plain keys, no nested groups', () => {
    const root = unit.default as Unit;
    const faults: string[] = [];
    for (const g of GROUPS) {
      for (const [key, value] of Object.entries(root[g] as Unit)) {
        const keyOk = g === 'breeds' ? SKIN_IDS.includes(key) : /^[a-z0-9_]+$/.test(key);
        if (!keyOk) faults.push(`${g}.${key}: key`);
        if (typeof value !== 'string') faults.push(`${g}.${key}: not a text`);
        else if (value === '' || value !== value.trim()) faults.push(`${g}.${key}: empty or padded ${JSON.stringify(value)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('flattens to exactly the English keys in the English order, without _version', () => {
    // Arrays are compared by position, so a missing, extra or moved key fails alike.
    expect([...flat.keys()]).toEqual(englishKeys);
    expect(flat.has('_version')).toBe(false);
  });

  it('holds each placeholder once in its own text and no other braces', () => {
    const faults: string[] = [];
    for (const [key, text] of flat) {
      const want = PLACEHOLDERS[key] ?? [];
      const got = text.match(/\{[a-z]+\}/g) ?? [];
      const braces = text.match(/[{}]/g) ?? [];
      // Sorting makes the order of placeholders free, while a repeated one still fails: two {ver}
      // give '{ver},{ver}' against '{ver}'. The brace count catches what the lower-case pattern
      // misses: '{Count}' in a text without placeholders matches nothing, yet has 2 braces where 0
      // are allowed.
      if ([...got].sort().join() !== [...want].sort().join() || braces.length !== 2 * want.length) {
        faults.push(`${key}: ${JSON.stringify(text)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('writes the placeholders in their fixed surroundings', () => {
    for (const [key, text] of flat) {
      if (text.includes('{ver}')) expect(text, key).toMatch(/v\{ver\}/);
      if (text.includes('{pct}')) expect(text, key).toMatch(/\{pct\}%/);
      if (text.includes('{port}')) expect(text, key).toMatch(/127\.0\.0\.1:\{port\}/);
      // The range is joined by an en dash (U+2013), so a plain hyphen between the two placeholders
      // fails.
      if (text.includes('{from}')) expect(text, key).toMatch(/\{from\}\u2013\{to\}/);
    }
  });

  it('has the fixed texts of its language', () => {
    // Faults are gathered before the assertion, so one run reports all wrong texts of a table. A
    // missing key counts as wrong, since undefined differs from the cell.
    const wrong = Object.entries(EXPECTED)
      .filter(([key, row]) => flat.get(key) !== column(row, code))
      .map(([key, row]) => `${key}: ${JSON.stringify(flat.get(key))} instead of ${JSON.stringify(column(row, code))}`);
    expect(wrong).toEqual([]);
  });

  it('gives the handover film toggle the same text in the menu and the tray', () => {
    // The menu text is pinned in `EXPECTED`, so this equality pins the tray text as well.
    expect(flat.get('tray.switch_animation_toggle')).toBe(flat.get('menu.toggle_switch_animation'));
  });

  it('names the app in the header, the live capture texts and the gear tab', () => {
    const header = flat.get('menu.header') ?? '';
    // Three header forms: the Chinese tables add ' Velko', Japanese and Korean add one word
    // without spaces or Latin letters, and the others have the bare header.
    if (code === 'zh-CN' || code === 'zh-TW') expect(header).toBe(`${BLACK_CAT_HEADER} Velko`);
    else if (code === 'ja-JP' || code === 'ko-KR') expect(header).toMatch(new RegExp(`^${BLACK_CAT_HEADER} [^\\sA-Za-z]+$`, 'u'));
    else expect(header).toBe(BLACK_CAT_HEADER);

    // The gear is followed by U+FE0F, which asks for the emoji form; a bare U+2699 fails.
    expect(flat.get('menu.tab_system')?.startsWith('\u2699\uFE0F')).toBe(true);

    const live = flat.get('tray.live_capture_toggle') ?? '';
    const fixed = LIVE_CAPTURE[code as LocaleCode];
    if (fixed !== undefined) expect(live).toBe(fixed);
    else expect(live).toMatch(/^\S.* \(VelkoCat Live\)$/u);

    const guide = flat.get('menu.live_guide_hint') ?? '';
    // The window title is quoted in the manner of the language: corner brackets in Japanese, none
    // in Chinese, straight double quotes elsewhere.
    const title =
      code === 'ja-JP' ? '\u300CVelkoCat Live\u300D' : code.startsWith('zh-') ? 'VelkoCat Live' : '"VelkoCat Live"';
    const at = guide.indexOf(title);
    // Above 0 rules out both a missing title (-1) and a title that opens the text.
    expect(at, guide).toBeGreaterThan(0);
    // The search starts behind the title, so an arrow that appears only before it does not count.
    expect(guide.indexOf('\u2192', at + title.length), guide).toBeGreaterThan(0);
    // Needed because the bare Chinese title would also be found inside quotes or brackets.
    if (code.startsWith('zh-')) expect(guide).not.toMatch(/["\u300C\u300D]/);

    expect(flat.get('menu.render_3d_title')).toMatch(/3D/);
  });

  it.skipIf(code === 'en-US')('keeps an English text only for names and technical words', () => {
    // Only texts identical to English are examined; a changed text passes here whatever words it
    // holds.
    const kept = [...flat].filter(([key, text]) => english.get(key) === text);
    const faults = kept
      .filter(([, text]) =>
        (text.replace(/\{[a-z]+\}/g, '').match(/\p{L}{2,}/gu) ?? []).some((word) => !KEPT_WORDS.has(word)),
      )
      .map(([key, text]) => `${key}: ${text}`);
    expect(faults).toEqual([]);
  });

  it.skipIf(code === 'en-US')('is read whole through the lookup, never falling back to English', async () => {
    // The 'EN ' prefix makes a fallback visible. Without it, a text that is the same in both
    // languages, such as 'VelkoCat', would look right even if it came from the English table.
    const marked = new Map([...english].map(([k, v]) => [k, `EN ${v}`]));
    const englishTable: Record<string, Record<string, string>> = {};
    for (const [key, text] of marked) {
      // Rebuilds the groups by cutting at the first dot: 'breeds.orange-tabby' becomes group
      // 'breeds' and name 'orange-tabby'. The runtime then flattens this back to the same keys.
      const [group, name] = [key.slice(0, key.indexOf('.')), key.slice(key.indexOf('.') + 1)];
      (englishTable[group] ??= {})[name] = text;
    }
    // A runtime of its own keeps the module's shared one untouched. The null platform makes it
    // start on zh-CN whatever the machine's language, and the null document means no `lang`
    // attribute is written.
    const runtime = new LocaleRuntime({ loaders: localeLoaders, english: englishTable, platform: () => null, document: () => null });
    expect(runtime.setLocale(code)).toBe(code);
    // `setLocale` starts the load without waiting for it; this call joins the load in progress, or
    // finds the table already there. A failed load does not reject, so it would show up as misses
    // below, not as an error here.
    await runtime.loadLocaleTable(code as LocaleCode);
    const misses = [...flat].filter(([key, text]) => runtime.translate(key) !== text).map(([key]) => key);
    expect(misses).toEqual([]);
    expect(runtime.translate('meta.code')).toBe(code);
  });
});
