import { Cubit } from '@common/src/bloc/cubit';
import { getWebServices } from '@engine/src/app_services';
import type { BaseWebServices } from '@engine/src/data/services/web_services';

/** Where the contact e-mail of one contact tab stands. */
export class EmailStatus {
  /** The form is shown. */
  static readonly init = new EmailStatus('init');
  /** The request is under way. */
  static readonly sending = new EmailStatus('sending');
  /** The service did not accept the e-mail, or the request failed. */
  static readonly error = new EmailStatus('error');
  /** The service accepted the e-mail. */
  static readonly success = new EmailStatus('success');

  static readonly values: readonly EmailStatus[] = Object.freeze([
    EmailStatus.init,
    EmailStatus.sending,
    EmailStatus.error,
    EmailStatus.success,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `EmailStatus.${this.name}`;
  }
}

/** Sends the contact e-mail through the maker's web service and publishes how it went. */
export class EmailCubit extends Cubit<EmailStatus> {
  private readonly _webServices: BaseWebServices;

  constructor(webServices: BaseWebServices = getWebServices()) {
    super(EmailStatus.init);
    this._webServices = webServices;
  }

  /** One e-mail at a time: a second send while one is on its way sends nothing. */
  async sendEmail(body: string, email: string, subject: string): Promise<void> {
    if (this.state === EmailStatus.sending) return;
    this.emit(EmailStatus.sending);
    let sent: boolean;
    try {
      sent = await this._webServices.sendEmail(body, email, subject);
    } catch (error) {
      // The service turns every failure of the world into false; what still throws is a fault in
      // the code, and the tab must not wait for an answer that will never come.
      if (!this.isClosed) this.emit(EmailStatus.error);
      throw error;
    }
    // Nothing closes a contact tab's holder today; a closed one has nobody left to tell.
    if (this.isClosed) return;
    this.emit(sent ? EmailStatus.success : EmailStatus.error);
  }

  resetEmail(): void {
    this.emit(EmailStatus.init);
  }
}
