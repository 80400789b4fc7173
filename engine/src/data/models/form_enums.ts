/**
 * The kinds of form field with their fixed texts and limits, and the states a
 * field can be in. The validation rules themselves live in
 * `mixins/form_validation`.
 */
import { maxDailyLength, maxSignatureLength } from '@common/src/shared/daily_text_rules';
import { GlobalConfig } from '@engine/src/global';

/** The hint of the e-mail field: an address of a reserved example domain, so nobody real is meant. */
export const exampleEmailAddress = 'you@example.com';

/**
 * Shown for a daily text or signature that the saved form of a daily cannot
 * hold: "####" is its separator, and a "#" at the end would merge with the
 * separator that follows it.
 */
export const unstorableTextErrorText = 'Nice try. No "####" anywhere, no "#" at the end and no invisible characters: that cannot be saved.';

function appTitle(): string {
  return GlobalConfig.appConfig.appType.title;
}

export class FieldType {
  static readonly email = new FieldType(0, 'email', 50, 1, 'Email format is broken. Figure it out!!');
  static readonly subject = new FieldType(1, 'subject', 25, 1, 'Error bad');
  static readonly body = new FieldType(2, 'body', 500, 5, 'Um yeah your message sucks and it is too short.');
  static readonly daily = new FieldType(
    3,
    'daily',
    maxDailyLength,
    3,
    (shortName) => `Um yeah your ${shortName.toLowerCase()} is terrible and it is too short.`,
    unstorableTextErrorText,
  );
  static readonly signature = new FieldType(4, 'signature', maxSignatureLength, 1, 'Error bad', unstorableTextErrorText);

  static readonly values: readonly FieldType[] = Object.freeze([
    FieldType.email,
    FieldType.subject,
    FieldType.body,
    FieldType.daily,
    FieldType.signature,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The input accepts at most this many characters and shows a counter. */
    readonly maxLength: number,
    /** The input's height, in lines. */
    readonly maxLines: number,
    /** Shown for a text that fails the field's rule; a template takes the app's short name. */
    private readonly errorTextOrTemplate: string | ((shortName: string) => string),
    /**
     * Shown instead of `errorText` when the text cannot be saved with a daily;
     * only the fields that end up in the saved form have one.
     */
    readonly unstorableErrorText?: string,
  ) {
    Object.freeze(this);
  }

  /** Shown for a text that fails the field's rule. */
  get errorText(): string {
    const text = this.errorTextOrTemplate;
    return typeof text === 'string' ? text : text(GlobalConfig.appConfig.appType.getShortName());
  }

  /** The field's label; `title` is the app's title and only the daily field uses it. */
  getLabel(title: string = appTitle()): string {
    switch (this) {
      case FieldType.daily:
        return title.toLowerCase();
      case FieldType.signature:
        return `${this.name} (optional)`;
      default:
        return this.name;
    }
  }

  /** The hint shown while the field is empty ("" for none); only the subject uses `title`. */
  getHint(title: string = appTitle()): string {
    switch (this) {
      case FieldType.email:
        return exampleEmailAddress;
      case FieldType.subject:
        return `Question about ${title}`;
      case FieldType.body:
        return 'This app is amazing . . . ';
      default:
        return '';
    }
  }

  /** The e-mail field gets the e-mail keyboard; every other field the plain one. */
  get isEmail(): boolean {
    return this === FieldType.email;
  }

  toString(): string {
    return `FieldType.${this.name}`;
  }
}

/** A field's current evaluation; compared by identity only. */
export class FieldStatus {
  /** The text is the empty text. */
  static readonly empty = new FieldStatus('empty');
  /** The text is not empty and fails the field's rule. */
  static readonly invalid = new FieldStatus('invalid');
  /** The field must be changed and its text still equals its initial value. */
  static readonly unchanged = new FieldStatus('unchanged');
  /** The text passes the field's rule, or the field started out valid. */
  static readonly valid = new FieldStatus('valid');

  static readonly values: readonly FieldStatus[] = Object.freeze([
    FieldStatus.empty,
    FieldStatus.invalid,
    FieldStatus.unchanged,
    FieldStatus.valid,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `FieldStatus.${this.name}`;
  }
}
