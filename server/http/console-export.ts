/**
 * `GET /admin/export?task=ID&format=csv|xlsx&which=approved|all`: a task's
 * answers as a download, streamed. Only a console session of an admin or of
 * the merchant owning the task gets it; anything else answers as the console
 * would, in its envelope.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EXPORT_FORMATS, EXPORT_WHICH } from '../../protocol/console-publish';
import { ERROR_LOGIN, gate } from '../console';
import type { ConsoleContext } from '../console/context';
import { exportAnswers, type ExportFormat, type ExportWhich, needAnswerSheet } from '../console/export';
import { CONSOLE_COOKIE, findConsoleSession } from '../console/operators';
import { ownTask } from '../console/publish';
import { type Failed, fail, Refusal } from '../common/envelope';
import { ymd } from '../common/times';
import { readCookie } from './cookies';
import type { IncomingMessage } from 'node:http';
import type { Db } from '../db/engine';
import type { ErrorLogger } from './dispatch';

const TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** What the download needs of the console's options (named here so that the two modules do not import each other). */
interface ExportOptions { data: Db; now: () => Date; log: ErrorLogger; publicRoot: (req: IncomingMessage) => string }

export function registerExport(scope: FastifyInstance, options: ExportOptions): void {
  const { data, now, log } = options;
  const refuse = (reply: FastifyReply, answer: Failed) => reply.code(answer.response.errorCode === ERROR_LOGIN ? 401 : 403)
    .header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(answer));

  scope.get('/admin/export', async (request: FastifyRequest, reply: FastifyReply) => {
    const q = request.query as Record<string, string | undefined>;
    const format = (EXPORT_FORMATS as readonly string[]).includes(q.format ?? '') ? q.format as ExportFormat : null;
    const which = (EXPORT_WHICH as readonly string[]).includes(q.which ?? 'approved') ? (q.which ?? 'approved') as ExportWhich : null;
    const taskId = /^\d{1,12}$/.test(q.task ?? '') ? Number(q.task) : null;
    const operator = await findConsoleSession(data, readCookie(request.raw, CONSOLE_COOKIE), now());
    // The download is a task's figures taken away: whoever may see them may download it.
    const refused = gate('adminTaskStats', operator);
    if (refused) return refuse(reply, refused);
    if (!format || !which || taskId === null) return refuse(reply, fail('参数错误'));
    const ctx = { operator } as ConsoleContext;
    let task;
    try {
      task = await ownTask(data, ctx, taskId);
      // Refused before the download's header goes out, so that the operator reads why.
      needAnswerSheet(task);
    } catch (error) {
      if (error instanceof Refusal) return refuse(reply, fail(error.message));
      throw error;
    }
    const day = ymd(now());
    const name = `task-${task.id}-${which}-${day}.${format}`;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': TYPES[format], 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': `attachment; filename="${name}"`,
    });
    try {
      await exportAnswers(data, task, which, format, res, options.publicRoot(request.raw));
    } catch (error) {
      // The head has gone out: the download ends broken rather than looking complete.
      log('export', error);
      res.destroy(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
