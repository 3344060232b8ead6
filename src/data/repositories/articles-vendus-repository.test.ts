/*
 * Checks the sold-articles report through the shared report test server: the exact query sent, the
 * list read, and null on failure.
 */
import { describe, expect, it } from 'vitest';
import { useReportTestServer } from '@/shared/testing/report-test-server';
import { ArticlesVendusRepository } from './articles-vendus-repository';

const env = useReportTestServer();
const server = env.server;
const repository = () => new ArticlesVendusRepository(env.api);

describe('ArticlesVendusRepository.getArticlesVendus', () => {
  it('sends the four texts in order, unchanged, and reads a list whatever its "success"', async () => {
    // The list is read although "success" is false, because this report's rules set
    // `dataWithoutSuccess`.
    server.handler = () => ({ json: { success: false, data: [{ libArt: 'A', qteVen: 1 }] } });
    const list = await repository().getArticlesVendus('2024-01-01', '2024-01-31', '00:00', '23:59');
    expect(server.requests.at(-1)?.url).toBe('/api/Report/articles-vendus?startDate=2024-01-01&endDate=2024-01-31&startTime=00:00&endTime=23:59');
    expect(list?.map((a) => a.libArt)).toEqual(['A']);
  });

  it('answers no list when a quantity is text, and when the server fails', async () => {
    // The text '3' is not converted to a number. One wrong quantity makes the whole answer null
    // instead of dropping its row, so a partial report is never shown as complete.
    server.handler = () => ({ json: [{ qteVen: '3' }] });
    expect(await repository().getArticlesVendus('2024-01-01', '2024-01-01', '00:00', '23:59')).toBeNull();
    server.handler = () => ({ status: 500, json: { message: 'Erreur' } });
    expect(await repository().getArticlesVendus('2024-01-01', '2024-01-01', '00:00', '23:59')).toBeNull();
  });
});
