import type { ApiService } from '@/core/services/api-service';
import { ArticleVendu } from '@/data/models/article-vendu';
import { fetchReportList, type ReportAnswerRules } from './report-answer';

const ARTICLES_VENDUS: ReportAnswerRules<ArticleVendu> = {
  operation: 'getArticlesVendus',
  decode: ArticleVendu.fromJson,
  dataWithoutSuccess: true,
  failure: 'none',
};

/** The sold-articles report of the open dossier. Never raises: a failure answers no list (null). */
export class ArticlesVendusRepository {
  constructor(private readonly api: Pick<ApiService, 'get'>) {}

  /** Dates "yyyy-MM-dd" and hours "HH:mm", sent as they stand. */
  getArticlesVendus(startDate: string, endDate: string, startTime: string, endTime: string): Promise<ArticleVendu[] | null> {
    return fetchReportList(this.api, '/Report/articles-vendus', { startDate, endDate, startTime, endTime }, ARTICLES_VENDUS);
  }
}
