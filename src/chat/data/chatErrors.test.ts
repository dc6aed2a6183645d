import { ChatApiError, spendInDoubt } from './chatErrors';

describe('spendInDoubt', () => {
  it.each([
    ['no answer came', ChatApiError.offline(), true],
    ['the studio did not answer in time', ChatApiError.timedOut(), true],
    ['a gateway page without a code', new ChatApiError(522, 'HTTP_522', 'Origin timed out'), true],
    ['a refusal the phone made before sending', ChatApiError.notSent(), false],
    ['an answered refusal', new ChatApiError(409, 'QUOTE_CHANGED', 'The price moved.'), false],
    ['anything else thrown', new Error('boom'), false],
  ])('%s: %s', (_name, failure, inDoubt) => {
    expect(spendInDoubt(failure)).toBe(inDoubt);
  });

  it('a refusal made on the phone still reads as offline', () => {
    expect(ChatApiError.notSent()).toMatchObject({ status: 0, code: 'OFFLINE', isOffline: true });
  });
});
