import { z } from 'zod';

/** Lengths of what a finder writes on the tag page. */
export const finderLimits = { name: 40, message: 500, phone: 30, email: 254, where: 120 } as const;

/** How precisely the finder tells the owner where the pet is. */
export const finderPlaces = ['none', 'exact', 'approximate'] as const;

const text = (max: number) => z.string().trim().max(max).default('');
const coordinate = (limit: number) =>
  z.union([z.literal(''), z.coerce.number().min(-limit).max(limit)]).default('');
const emailShape = z.string().email();

/**
 * The contact form of the tag page, as the browser posts it (every field a text). The name, the phone,
 * the e-mail and the place are the finder's to give or not; a position comes only with a place that
 * uses it.
 */
export const finderContactForm = z
  .object({
    name: text(finderLimits.name),
    message: z.string().trim().min(1).max(finderLimits.message),
    phone: text(finderLimits.phone).refine(
      (phone) => phone === '' || (/^[0-9+()\-. ]+$/.test(phone) && phone.replace(/[^0-9]/g, '').length >= 6),
    ),
    email: text(finderLimits.email).refine((email) => email === '' || emailShape.safeParse(email).success),
    place: z.enum(finderPlaces).default('none'),
    lat: coordinate(90),
    lng: coordinate(180),
    where: text(finderLimits.where),
  })
  .superRefine((form, context) => {
    if (form.place !== 'none' && (form.lat === '' || form.lng === '')) {
      context.addIssue({ code: z.ZodIssueCode.custom, path: ['place'] });
    }
  });
export type FinderContactForm = z.infer<typeof finderContactForm>;

/** A finder's answer on his private page. */
export const finderReplyForm = z.object({
  message: z.string().trim().min(1).max(finderLimits.message),
});
export type FinderReplyForm = z.infer<typeof finderReplyForm>;
