import { PublishCommand, SNSClient } from '@aws-sdk/client-sns';
import { maskPhone } from '../phone.ts';

/** Sends one text message; fails when the provider does not take it. */
export interface SmsSender {
  /** `phone` is a national Indian mobile number (10 digits). */
  send(phone: string, text: string): Promise<void>;
}

export interface SnsSettings {
  sender: 'sns';
  region: string;
  /** An SNS-speaking service's address; empty for AWS itself. */
  endpoint: string;
  /** Empty: the SDK's own chain (environment, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** The header registered on India's DLT platform, such as KELVRA. */
  senderId: string;
  entityId: string;
  templateId: string;
}

export type SmsSettings = { sender: 'log' } | SnsSettings;

/** For local use: the message goes to the service's log, to a masked number. */
export function logSender(log: { info(object: object, message: string): void }): SmsSender {
  return {
    async send(phone, text) {
      log.info({ to: maskPhone(phone) }, `SMS not sent (SMS_SENDER=log): ${text}`);
    },
  };
}

/** A provider's refusal, with nothing of the number or the message in it. */
export class SmsNotSent extends Error {}

// A code is worth asking again for after this; the SDK's own retries happen within it.
const SEND_TIMEOUT_MS = 10_000;

/** Through Amazon SNS, as a transactional SMS carrying the DLT ids that Indian operators ask for. */
export function snsSender(settings: SnsSettings): SmsSender {
  const client = new SNSClient({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.accessKeyId
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
  });
  const attribute = (value: string) => ({ DataType: 'String', StringValue: value });
  return {
    async send(phone, text) {
      try {
        await client.send(
          new PublishCommand({
            PhoneNumber: `+91${phone}`,
            Message: text,
            MessageAttributes: {
              'AWS.SNS.SMS.SenderID': attribute(settings.senderId),
              'AWS.MM.SMS.EntityId': attribute(settings.entityId),
              'AWS.MM.SMS.TemplateId': attribute(settings.templateId),
              'AWS.SNS.SMS.SMSType': attribute('Transactional'),
            },
          }),
          { abortSignal: AbortSignal.timeout(SEND_TIMEOUT_MS) },
        );
      } catch (error) {
        // The provider's own message may quote the number.
        const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata
          ?.httpStatusCode;
        throw new SmsNotSent(
          `SNS did not take the message: ${(error as Error).name}${status ? ` (HTTP ${status})` : ''}`,
        );
      }
    },
  };
}
