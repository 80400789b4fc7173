import type { BaseWebServices } from '@engine/src/data/services/web_services';
import { EmailCubit, EmailStatus } from '../email_cubit';

describe('the contact e-mail holder', () => {
  it('sends once for two sends at once, and again once the first has ended', async () => {
    const sent: string[] = [];
    const web: BaseWebServices = {
      getDate: async () => '',
      sendEmail: async (body) => {
        sent.push(body);
        return true;
      },
    };
    const cubit = new EmailCubit(web);
    // The first call publishes `sending` before it waits, so the second sees that state and
    // returns.
    await Promise.all([cubit.sendEmail('a message body', 'bo@example.com', ''), cubit.sendEmail('a message body', 'bo@example.com', '')]);
    expect(sent).toEqual(['a message body']);
    expect(cubit.state).toBe(EmailStatus.success);
    await cubit.sendEmail('another body', 'bo@example.com', '');
    expect(sent).toEqual(['a message body', 'another body']);
  });
});
