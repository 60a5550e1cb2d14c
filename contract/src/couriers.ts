import { z } from 'zod';
import { text } from './fields.js';
import { fieldsRefusal, refusals } from './refusals.js';

/** The placeholder a courier's tracking address holds for the shipment's tracking id. */
export const TRACKING_ID = '{tracking_id}';

/** A courier the shop sends by, as managers keep the list. */
export const courier = z.strictObject({
  id: z.number(),
  name: z.string(),
  /** The address of the courier's tracking page, with {tracking_id} where the shipment's id goes. */
  tracking_url: z.string(),
  version: z.number(),
});
export type Courier = z.infer<typeof courier>;

/** A courier as a manager types it. */
export const courierInput = z.object({
  name: text('The name', 1, 60),
  tracking_url: text('The tracking address', 1, 300).superRefine((value, context) => {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?(\/\S*)?$/.test(value)) {
      context.addIssue({ code: 'custom', message: 'The tracking address must be a web address, like https://courier.example/track?id={tracking_id}.' });
    } else if (!value.includes(TRACKING_ID)) {
      context.addIssue({ code: 'custom', message: 'The tracking address must hold {tracking_id} where the shipment\'s tracking id goes.' });
    } else if (/[{}]/.test(value.replaceAll(TRACKING_ID, ''))) {
      context.addIssue({ code: 'custom', message: 'The tracking address may hold no braces but those of {tracking_id}.' });
    }
  }),
});
export type CourierInput = z.output<typeof courierInput>;

const courierParams = z.object({ id: z.coerce.number().int().positive() });
const couriersReply = z.strictObject({ couriers: z.array(courier) });

/** GET couriers: the shop's couriers, by name; for every member (a dispatch chooses one). */
export const couriersRoute = { response: { 200: couriersReply, ...refusals } };

/** POST couriers: a courier added to the list (managers). */
export const addCourierRoute = { body: courierInput, response: { 200: couriersReply, 400: fieldsRefusal, ...refusals } };

/** PUT couriers/:id: a courier changed, on the version it was read at (managers). */
export const saveCourierRoute = {
  params: courierParams,
  body: courierInput.extend({ version: z.number().int().min(1) }),
  response: { 200: couriersReply, 400: fieldsRefusal, 409: z.strictObject({ message: z.string(), couriers: z.array(courier) }), ...refusals },
};

/** DELETE couriers/:id: a courier taken off the list (managers); orders sent by it keep their messages. */
export const removeCourierRoute = { params: courierParams, response: { 200: couriersReply, ...refusals } };
