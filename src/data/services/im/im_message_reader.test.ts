/*
 * Checks how `msgFromSDK` and `extractText` read IM records, above all those with missing or
 * wrongly typed fields. Most cases pass raw JSON through `wire`, whose cast lets in values that
 * the record type would reject. Unreadable content must end as a plain text message, while
 * readable parts are kept.
 */
import { describe, expect, it, vi } from 'vitest';
/**
 * Spelled out here instead of imported, so a change of the reader's wording fails these tests.
 */
const UNSUPPORTED_MESSAGE_TEXT = '[不支持的消息]';
import { IMMessageStatus, IMMessageType } from '@/data/models/im_models';
import { extractText, msgFromSDK } from '@/data/services/im/im_message_reader';
import type { ImMessageRecord } from '@/native/im_sdk';

/** A record as it arrives from the wire: parsed JSON, whatever the sender put into it. */
const wire = (json: string) => JSON.parse(json) as ImMessageRecord;

describe('msgFromSDK', () => {
  // `1e400` overflows to `Infinity` when parsed, while `1e308` stays finite, so the two rows test
  // different limits. 65536 is one above the largest side that a later table accepts.
  it.each([
    ['object tips', '{"notificationElem":{"defaultTips":{"x":1}}}'],
    ['numeric text', '{"textElem":{"content":42}}'],
    ['array text', '{"textElem":{"content":["a"]}}'],
    ['text element of the wrong shape', '{"textElem":"hello"}'],
    [
      'infinite width',
      '{"pictureElem":{"sourcePicture":{"url":"https://x/a.jpg","width":1e400,"height":10}}}',
    ],
    [
      'a side wider than any picture',
      '{"pictureElem":{"sourcePicture":{"url":"https://x/a.jpg","width":1e308,"height":10}}}',
    ],
    [
      'a side just over the largest picture',
      '{"pictureElem":{"sourcePicture":{"url":"https://x/a.jpg","width":65536,"height":10}}}',
    ],
    [
      'textual size',
      '{"pictureElem":{"sourcePicture":{"url":"https://x/a.jpg","width":"wide","height":10}}}',
    ],
    ['picture address an object', '{"pictureElem":{"sourcePicture":{"url":{"href":"x"}}}}'],
    ['custom data a number', '{"customElem":{"data":7}}'],
    ['unknown kind', '{"fileElem":{"name":"a.exe"}}'],
    ['no content at all', '{"sendID":"9"}'],
  ])('shows a record with %s as the plain unsupported text', (_name, json) => {
    const message = msgFromSDK(wire(json), null);
    expect(message.type).toBe(IMMessageType.text);
    expect(message.text).toBe(UNSUPPORTED_MESSAGE_TEXT);
    expect(typeof message.text).toBe('string');
    // A picture refused for its size must not leave its address behind on the text message.
    expect(message.imageUrl).toBeNull();
  });

  // A known element without readable content gets a placeholder of its own kind instead of the
  // unsupported text. Custom data is JSON inside a JSON string, hence the double escapes. A party
  // card needs a business id: an empty one gives the placeholder text, 1024 gives a real party
  // message with empty text.
  it.each([
    ['{"textElem":{"content":"你好"}}', IMMessageType.text, '你好'],
    ['{"notificationElem":{"defaultTips":"群已创建"}}', IMMessageType.text, '群已创建'],
    ['{"notificationElem":{}}', IMMessageType.text, '[新消息]'],
    ['{"soundElem":{}}', IMMessageType.text, '[语音]'],
    ['{"customElem":{"data":"not json"}}', IMMessageType.text, '[新消息]'],
    [
      '{"customElem":{"data":"{\\"type\\":\\"party\\",\\"businessId\\":\\"\\"}"}}',
      IMMessageType.text,
      '[派对]',
    ],
    ['{"customElem":{"data":"{\\"type\\":\\"party\\",\\"businessId\\":1024}"}}', IMMessageType.party, ''],
    [
      '{"pictureElem":{"sourcePicture":{"url":"https://x/a.jpg","width":800,"height":600}}}',
      IMMessageType.image,
      '',
    ],
  ])('keeps the readable record %s', (json, type, text) => {
    const message = msgFromSDK(wire(json), null);
    expect(message.type).toBe(type);
    expect(message.text).toBe(text);
  });

  // Zero, negative and absent sides do not turn a picture into text; 65,535 is the last side
  // accepted.
  it.each([
    ['0 × 500', 0, 500],
    ['0 × 0', 0, 0],
    ['10 × -5', 10, -5],
    ['65,535 × 1', 65_535, 1],
    ['without sides', undefined, undefined],
  ])('reads a picture of %s as a picture, with the sides it was given', (_name, width, height) => {
    const source = { url: 'https://x/a.jpg', width, height };
    const message = msgFromSDK({ pictureElem: { sourcePicture: source } }, null);
    expect([message.type, message.imageUrl]).toEqual([IMMessageType.image, 'https://x/a.jpg']);
    // `??` turns only the absent sides into null; with `||` the expected 0 would become null as
    // well.
    expect([message.imageWidth, message.imageHeight]).toEqual([width ?? null, height ?? null]);
  });

  it.each([
    [7, 7],
    [0, null],
    [1.5, null],
    ['7', null],
    [undefined, null],
  ])('reads the server sequence %s as %s', (seq, read) => {
    // `JSON.stringify` leaves out an undefined `seq`, so the last row tests a record without that
    // field. Zero, fractions and numeric strings are read as null.
    expect(msgFromSDK(wire(JSON.stringify({ seq, textElem: { content: 'a' } })), null).seq).toBe(read);
  });

  it('keeps a party card’s data out of the log', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const data = JSON.stringify({ type: 'party', businessId: 7, note: '我的手机号 13800000000' });
    // Shows that the card was really parsed, with the number 7 read as the text '7', so the log
    // check below covers a readable card.
    expect(msgFromSDK({ customElem: { data } }, null).partyBusinessId).toBe('7');
    expect(debug.mock.calls.flat().join('\n')).not.toContain('13800000000');
    debug.mockRestore();
  });

  // The numeric `sendID` 5 is not converted to '5', so the message does not count as the user's
  // own although the second argument is '5'.
  it('reads wrong-typed identity fields as absent and keeps the content', () => {
    const message = msgFromSDK(
      wire('{"sendID":5,"clientMsgID":{},"sendTime":"soon","status":"1","textElem":{"content":"hi"}}'),
      '5',
    );
    expect(message).toMatchObject({
      sendID: '',
      clientMsgID: null,
      sendTime: 0,
      status: IMMessageStatus.sent,
      isMine: false,
      text: 'hi',
    });
  });

  // Called on its own, `extractText` must give the same fallback that `msgFromSDK` shows for
  // object tips.
  it('answers texts only from extractText', () => {
    expect(extractText(wire('{"notificationElem":{"defaultTips":{"x":1}}}'))).toBe(UNSUPPORTED_MESSAGE_TEXT);
  });
});
