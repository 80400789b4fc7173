export interface SharedPreferencesStateUpdate {
  readonly updateSoundOn?: boolean;
  readonly updatePublicOn?: boolean;
  readonly updateSignatureOn?: boolean;
  readonly updateSignature?: string;
  readonly updateEmailOn?: boolean;
  readonly updateEmail?: string;
}

/**
 * The user's settings as last read from the preference store. The defaults
 * are what the store yields for a setting never written, so the screens are
 * right even before the first read. Never compared: every publication notifies.
 */
export class SharedPreferencesState {
  constructor(
    /** Sound effects on ("Sounds On"). */
    readonly soundOn: boolean = true,
    /** Community dailies take part in the day's choice ("Public On"). */
    readonly publicOn: boolean = true,
    /** A default signature is kept and offered in the daily forms ("Save Signature"). */
    readonly signatureOn: boolean = true,
    /** The saved default signature; kept while `signatureOn` is off. */
    readonly signature: string = '',
    /** A default address is kept and offered in the contact form ("Save Email"). */
    readonly emailOn: boolean = true,
    /** The saved default e-mail address; kept while `emailOn` is off. */
    readonly email: string = '',
  ) {
    Object.freeze(this);
  }

  copyWith({
    updateSoundOn,
    updatePublicOn,
    updateSignatureOn,
    updateSignature,
    updateEmailOn,
    updateEmail,
  }: SharedPreferencesStateUpdate = {}): SharedPreferencesState {
    return new SharedPreferencesState(
      updateSoundOn ?? this.soundOn,
      updatePublicOn ?? this.publicOn,
      updateSignatureOn ?? this.signatureOn,
      updateSignature ?? this.signature,
      updateEmailOn ?? this.emailOn,
      updateEmail ?? this.email,
    );
  }

  toString(): string {
    return (
      `SharedPreferencesState(soundOn: ${this.soundOn}, publicOn: ${this.publicOn}, ` +
      `signatureOn: ${this.signatureOn}, signature: ${this.signature}, emailOn: ${this.emailOn}, email: ${this.email})`
    );
  }
}
