/*
 * Checks which text a user sees for a failure: the error's own message when its class is among
 * those to be shown, otherwise the page's fallback. The fallback is either a fixed text or a
 * function that receives the error.
 */
import { AppException } from '@/core/network/app_exception';
import {
  AgentBusinessException,
  PartyBusinessException,
  PromoterBusinessException,
} from '@/data/services/business_exceptions';
import { userMessage } from '@/data/services/user_message';
import type { ShownFailure } from '@/data/services/user_message';

/**
 * Its text form would be "Error: 验证码错误", so the bare message expected below can't have come from
 * the `String` fallback.
 */
class Refusal extends Error {}

describe('userMessage', () => {
  // Without a list, a business refusal shows its message. A given list replaces that default: with
  // only `AgentBusinessException` listed, a party refusal gets the page text. An empty list shows
  // no class directly, yet 未绑定 still appears, because that refusal's text form is its bare
  // message.
  it.each<[string, unknown, string | ((error: unknown) => string), ShownFailure[] | undefined, string]>([
    [
      'a business refusal shows its msg',
      new PartyBusinessException('名额已满'),
      '操作失败',
      undefined,
      '名额已满',
    ],
    [
      'a transport failure shows the page text',
      new AppException('timeout', 504),
      '操作失败',
      undefined,
      '操作失败',
    ],
    ['a thrown text shows the page text', 'boom', '操作失败', undefined, '操作失败'],
    ['nothing thrown shows the page text', undefined, '操作失败', undefined, '操作失败'],
    [
      'a refusal of another kind than the trusted one shows the page text',
      new PartyBusinessException('名额已满'),
      '提交失败',
      [AgentBusinessException],
      '提交失败',
    ],
    [
      'the trusted kind shows its msg',
      new AgentBusinessException('身份证已使用', '40001'),
      '提交失败',
      [AgentBusinessException],
      '身份证已使用',
    ],
    [
      'a trusted transport failure shows its message',
      new AppException('网络连接超时', 0),
      '发送失败',
      [AppException],
      '网络连接超时',
    ],
    [
      'a trusted error of the page shows its message',
      new Refusal('验证码错误'),
      String,
      [Refusal],
      '验证码错误',
    ],
    [
      'the text form as fallback keeps a transport failure readable',
      new AppException('timeout', 504),
      String,
      undefined,
      'AppException(504, null): timeout',
    ],
    [
      'the text form of a message-text refusal is its message',
      new PromoterBusinessException('未绑定'),
      String,
      [],
      '未绑定',
    ],
    [
      'a fallback of the page can tell its own failures apart',
      new TypeError('x is undefined'),
      (error: unknown) => `发布失败: ${String(error)}`,
      [PartyBusinessException],
      '发布失败: TypeError: x is undefined',
    ],
  ])('%s', (_, error, fallback, shown, expected) => {
    expect(userMessage(error, fallback, shown)).toBe(expected);
  });
});
