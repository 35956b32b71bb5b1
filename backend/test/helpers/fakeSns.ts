import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One `Publish` as the fake read it off the wire. */
export interface Published {
  phoneNumber: string;
  message: string;
  /** Message attributes by name: their data type and string value. */
  attributes: Record<string, { dataType: string; value: string }>;
  /** The SigV4 credential scope the request was signed with ("<key id>/<date>/<region>/sns/aws4_request"). */
  credential: string;
}

const XMLNS = 'http://sns.amazonaws.com/doc/2010-03-31/';

/**
 * Stands in for Amazon SNS: a real HTTP server speaking its Query protocol for `Publish`, the one
 * the SDK's client speaks (form-encoded `Action=Publish&Version=2010-03-31&…`, XML answers).
 * `fail` makes it refuse every message as SNS refuses a bad one.
 */
export async function startFakeSns() {
  const published: Published[] = [];
  const refused: Published[] = [];
  let failing = false;
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const form = new URLSearchParams(body);
      const requestId = randomUUID();
      const answer = (status: number, xml: string) => {
        res.writeHead(status, { 'content-type': 'text/xml', 'x-amzn-requestid': requestId });
        res.end(xml);
      };
      const signed = /Credential=([^,]+)/.exec(req.headers.authorization ?? '');
      if (
        req.method !== 'POST' ||
        !/^application\/x-www-form-urlencoded/.test(req.headers['content-type'] ?? '') ||
        form.get('Action') !== 'Publish' ||
        form.get('Version') !== '2010-03-31' ||
        !signed
      ) {
        answer(
          400,
          errorXml('InvalidAction', 'The fake answers signed Publish actions only.', requestId),
        );
        return;
      }
      const attributes: Published['attributes'] = {};
      for (let i = 1; form.has(`MessageAttributes.entry.${i}.Name`); i += 1) {
        const entry = `MessageAttributes.entry.${i}`;
        attributes[form.get(`${entry}.Name`)!] = {
          dataType: form.get(`${entry}.Value.DataType`) ?? '',
          value: form.get(`${entry}.Value.StringValue`) ?? '',
        };
      }
      const message: Published = {
        phoneNumber: form.get('PhoneNumber') ?? '',
        message: form.get('Message') ?? '',
        attributes,
        credential: signed[1]!,
      };
      if (failing) {
        refused.push(message);
        const text = `Invalid parameter: PhoneNumber Reason: ${message.phoneNumber} is not valid to publish to`;
        answer(400, errorXml('InvalidParameter', text, requestId));
        return;
      }
      published.push(message);
      answer(
        200,
        `<PublishResponse xmlns="${XMLNS}"><PublishResult><MessageId>${randomUUID()}</MessageId></PublishResult>` +
          `<ResponseMetadata><RequestId>${requestId}</RequestId></ResponseMetadata></PublishResponse>`,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    published,
    refused,
    /** The code in the last message that reached the number (national, 10 digits). */
    lastCode(phone: string): string {
      const message = published.findLast((each) => each.phoneNumber === `+91${phone}`);
      const code = /\b\d{6}\b/.exec(message?.message ?? '')?.[0];
      if (!code) throw new Error(`no code was sent to ${phone}`);
      return code;
    },
    fail(on = true) {
      failing = on;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function errorXml(code: string, message: string, requestId: string): string {
  return (
    `<ErrorResponse xmlns="${XMLNS}"><Error><Type>Sender</Type><Code>${code}</Code>` +
    `<Message>${message}</Message></Error><RequestId>${requestId}</RequestId></ErrorResponse>`
  );
}

/** The settings that send a service's SMS to the fake. */
export function snsEnv(url: string): Record<string, string> {
  return {
    SMS_SENDER: 'sns',
    SNS_ENDPOINT: url,
    SNS_REGION: 'ap-south-1',
    SNS_ACCESS_KEY_ID: 'AKIDFAKESNS',
    SNS_SECRET_ACCESS_KEY: 'fake-secret',
    SMS_SENDER_ID: 'KELVRA',
    SMS_DLT_ENTITY_ID: '1101234567890123456',
    SMS_DLT_TEMPLATE_ID: '1107654321098765432',
  };
}
