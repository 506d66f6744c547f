import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

import { En } from './lang/en';
import { Tr } from './lang/tr';

const sourceRoot = join(__dirname, '..');

/** Lower-case words joined by underscores: the shape of a catalogue key, as opposed to a plain text. */
const keyShaped = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)+$/;
// Names of the props and fields that carry a key; `…Key` fields such as textKey or hoursKey too.
const textProps = [
  'text',
  '[a-z]\\w*Key',
  'label',
  'placeholder',
  'title',
  'hours',
  'message',
  'text1',
  'content',
];

const patterns: RegExp[] = [
  // t('key') and t("key", …)
  /\bt\(\s*['"`]([^'"`]+)['"`]/g,
  // text="key", placeholder={'key'}, and object fields such as text1: 'key'
  new RegExp(`\\b(?:${textProps.join('|')})(?:=\\{?|\\s*:\\s*)['"\`]([^'"\`]+)['"\`]`, 'g'),
  // <Text …>key</Text>
  />\s*([a-z][a-z0-9]*(?:_[a-z0-9]+)+)\s*</g,
  // either branch of a choice between two keys: {isLogin ? 'login_top_text' : 'signup_top_text'}
  /\?\s*['"`]([^'"`]+)['"`]\s*:\s*['"`][^'"`]+['"`]/g,
  /\?\s*['"`][^'"`]+['"`]\s*:\s*['"`]([^'"`]+)['"`]/g,
];

/** The catalogue keys a piece of source names, by the ways the app hands keys to `t` and to the kit. */
function keysNamedIn(source: string): string[] {
  const found = new Set<string>();
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) {
      const candidate = match[1];
      if (candidate !== undefined && (keyShaped.test(candidate) || candidate === 'on track'))
        found.add(candidate);
    }
  }
  return [...found];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !path.includes(join('localization', 'lang'))
      ? [path]
      : [];
  });
}

describe('the key scanner', () => {
  it.each<{ source: string; keys: string[] }>([
    {
      source: 'Alert.alert(t(\'home_backpress_alert_title\'), t("home_backpress_alert_message"))',
      keys: ['home_backpress_alert_title', 'home_backpress_alert_message'],
    },
    { source: '<Button text="login_button_text" size="large" />', keys: ['login_button_text'] },
    { source: "<ReusableTextInput placeholder={'email_placeholder'} />", keys: ['email_placeholder'] },
    {
      source: "showToast({ type: 'tvError', text1: 'toast_password_reset_error' })",
      keys: ['toast_password_reset_error'],
    },
    { source: '<Text variant="heading1">home_welcome_text</Text>', keys: ['home_welcome_text'] },
    { source: "t('on track')", keys: ['on track'] },
    { source: "showToast({ type: 'tvError', text1: 'Invalid URL' }); <Text>Loading...</Text>", keys: [] },
    { source: "{ value: 'be_present', text: 'be_present_answer_text' }", keys: ['be_present_answer_text'] },
    {
      source: "{ value: 'enjoy_life', textKey: 'enjoy_life_answer_text' }",
      keys: ['enjoy_life_answer_text'],
    },
    {
      source: "{ titleKey: 'session_question_text_day', hoursKey: 'session_question_text_day_hour' }",
      keys: ['session_question_text_day', 'session_question_text_day_hour'],
    },
    {
      source: "<Text>{isLogin ? 'login_top_text' : 'signup_top_text'}</Text>",
      keys: ['login_top_text', 'signup_top_text'],
    },
    {
      source: "<Button text={isEdit ? 'name_question_save_text' : 'name_question_continue_text'} />",
      keys: ['name_question_save_text', 'name_question_continue_text'],
    },
    {
      source: "showToast({ type: 'tvSuccess', text1: isNew ? 'toast_signup' : 'toast_login' })",
      keys: ['toast_signup', 'toast_login'],
    },
    { source: "const shown = isLong ? 'Loading...' : 'Wait';", keys: [] },
  ])('finds $keys', ({ source, keys }) => {
    expect(keysNamedIn(source).sort()).toEqual([...keys].sort());
  });
});

describe('the text catalogue', () => {
  const english = Object.keys(En);
  const turkish = Object.keys(Tr);
  const shared = english.filter((key) => turkish.includes(key));
  const onlyEnglish = english.filter((key) => !turkish.includes(key));
  const onlyTurkish = turkish.filter((key) => !english.includes(key));

  // Texts our own screens needed beyond the catalogue the app was designed with.
  const addedKeys = [
    'toast_password_reset_error',
    'toast_password_too_short',
    'chat_footer_note',
    'chat_message_too_long',
    'chat_opening_failed',
    'profile_conversation_empty',
    'daily_insight_title',
    'home_modal_next',
    'date_picker_cancel',
    'date_picker_confirm',
    'chat_opening_retry',
    'chat_ai_disclosure',
    'chat_crisis_title',
    'chat_crisis_body',
    'chat_crisis_call',
    'chat_crisis_text',
    'chat_crisis_site',
    'chat_crisis_emergency',
    'chat_crisis_emergency_local',
    'chat_crisis_safety_plan',
    'profile_safety_plan',
    'safety_plan_intro',
    'safety_plan_step_warning_signs',
    'safety_plan_step_coping',
    'safety_plan_step_distractions',
    'safety_plan_step_people',
    'safety_plan_step_professionals',
    'safety_plan_step_surroundings',
    'safety_plan_step_reasons',
    'safety_plan_add',
    'safety_plan_item_placeholder',
    'safety_plan_name_placeholder',
    'safety_plan_phone_placeholder',
    'safety_plan_suggestion',
    'safety_plan_suggestion_add',
    'safety_plan_save',
    'safety_plan_saved',
    'safety_plan_not_saved',
    'safety_plan_kept_here',
    'safety_plan_leave_title',
    'safety_plan_leave_text',
    'safety_plan_leave_stay',
    'safety_plan_leave_discard',
    'safety_plan_not_loaded_title',
    'safety_plan_not_loaded_text',
    'safety_plan_try_again',
    'profile_mood_title',
    'profile_mood_week',
    'profile_mood_sessions',
    'profile_mood_session_one',
    'settings_privacy_title',
    'settings_privacy_memory',
    'settings_privacy_memory_note',
    'settings_privacy_download',
    'settings_privacy_download_note',
    'settings_privacy_download_title',
    'settings_privacy_download_loading',
    'settings_privacy_lock',
    'settings_privacy_lock_note',
    'settings_privacy_lock_no_device_lock',
    'lock_title',
    'lock_text',
    'lock_retry',
    'lock_prompt',
    'lock_cancel',
    'onboarding_progress',
    'a11y_back',
    'a11y_close',
    'a11y_show_password',
    'a11y_hide_password',
    'a11y_feedback_field',
    'a11y_end_session',
    'a11y_assistant_writing',
    'a11y_message',
    'a11y_send',
    'a11y_loading',
    'date_picker_label',
    'date_picker_title',
  ];

  /** Texts added later with a Turkish text from the start. */
  const addedInBoth = ['chat_not_sent', 'chat_send_again', 'chat_offline', 'chat_sender_you'];
  /** Texts added later that read the same in both, such as the app's own name. */
  const addedAlike = ['chat_sender_assistant'];

  it('holds the English and Turkish tables with their overlap', () => {
    expect({
      english: english.length,
      turkish: turkish.length,
      shared: shared.length,
      onlyEnglish: onlyEnglish.length,
      onlyTurkish: onlyTurkish.length,
    }).toEqual({
      english: 203 + addedKeys.length + addedInBoth.length + addedAlike.length,
      turkish: 215 + addedKeys.length + addedInBoth.length + addedAlike.length,
      shared: 203 + addedKeys.length + addedInBoth.length + addedAlike.length,
      onlyEnglish: 0,
      onlyTurkish: 12,
    });
  });

  it('gives the texts added in both languages a text of their own in each', () => {
    for (const key of addedInBoth) {
      expect(shared).toContain(key);
      expect(Tr[key as keyof typeof Tr]).not.toBe(En[key as keyof typeof En]);
    }
  });

  it('gives every text our screens added an English and a Turkish text of its own', () => {
    for (const key of addedKeys) {
      expect(shared).toContain(key);
      expect(En[key as keyof typeof En]).not.toBe(key);
      expect(Tr[key as keyof typeof Tr]).not.toBe(En[key as keyof typeof En]);
    }
  });

  it('has a non-empty text for every key of both tables', () => {
    const empty = [...Object.entries(En), ...Object.entries(Tr)].filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('shapes every key as lower-case words, joined by underscores, "on track" alone with a space', () => {
    const misshapen = [...english, ...turkish].filter(
      (key) => !/^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/.test(key) && key !== 'on track',
    );
    expect(misshapen).toEqual([]);
  });

  it('carries "{ext}" exactly once in the texts that have it, in both tables', () => {
    const placeholderKeys = ['home_goal', 'home_streak', 'home_status_text', 'home_status_last_session'];
    const withPlaceholder = english.filter((key) => En[key as keyof typeof En].includes('{ext}'));
    expect(withPlaceholder.sort()).toEqual(
      [
        ...placeholderKeys,
        'profile_chat_history_last_chatted',
        'chat_message_too_long',
        'toast_password_too_short',
        'chat_crisis_call',
        'chat_crisis_text',
        'chat_crisis_site',
        'chat_crisis_emergency',
        'chat_sender_you',
        'chat_sender_assistant',
        'safety_plan_suggestion',
        'profile_mood_week',
        'profile_mood_sessions',
        'profile_mood_session_one',
      ].sort(),
    );
    for (const key of withPlaceholder) expect(En[key as keyof typeof En].split('{ext}')).toHaveLength(2);
    for (const key of withPlaceholder) expect(Tr[key as keyof typeof Tr].split('{ext}')).toHaveLength(2);
  });

  it('writes the Turkish reminder hours on the 24-hour clock', () => {
    expect([
      Tr.session_question_text_morning_hour,
      Tr.session_question_text_day_hour,
      Tr.session_question_text_evening_hour,
      Tr.session_question_text_night_hour,
    ]).toEqual(['6:00 - 10:00', '10:00 - 17:00', '17:00 - 20:00', '20:00 - 23:00']);
  });

  it('defines every key that the app’s code names', () => {
    const missing = sourceFiles(sourceRoot).flatMap((file) =>
      keysNamedIn(readFileSync(file, 'utf8'))
        .filter((key) => !Object.prototype.hasOwnProperty.call(En, key))
        .map((key) => `${relative(sourceRoot, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('shows no words of a screen that bypass the catalogue, besides the name tovelo', () => {
    const plainTexts = [/>\s*([^<>{}]*?[A-Za-z][^<>{}]*?)\s*<\/Text>/g, /\btext="([^"]+)"/g];
    const bypassing = sourceFiles(sourceRoot)
      .filter((file) => !file.includes(`${join('', 'test', '')}`))
      .flatMap((file) => {
        const source = readFileSync(file, 'utf8');
        return plainTexts.flatMap((pattern) =>
          [...source.matchAll(pattern)]
            .map((match) => (match[1] ?? '').trim())
            .filter((text) => !keyShaped.test(text) && text !== 'on track' && text !== 'tovelo')
            .map((text) => `${relative(sourceRoot, file)}: ${text}`),
        );
      });
    expect(bypassing).toEqual([]);
  });
});
