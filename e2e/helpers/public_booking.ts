// A visitor books through the public booking page's operation, signed out, as the page asks for
// it; the day's time is first offered as the week editor saves it, where the browsers here are.
import { TZDate } from "@date-fns/tz";
import {
  PUBLIC_BOOKING,
  type PublicBookingReply,
  type PublicBookingRequest,
  parseCalendarDay,
} from "../../contract/public_booking";
import { Timestamp } from "../../contract/values";
import type { Harness } from "../harness";

/** The zone of the harness's browsers, and so of the week editor's midnights. */
export const BROWSER_TIME_ZONE = "America/Sao_Paulo";

export type Visit = Omit<PublicBookingRequest, "profissionalId"> & {
  /** The professional's user id, as the booking link carries it. */
  profissionalUid: string;
};

/** Adds the time to the professional's offered times of the day, as she would publish it. */
export async function offerTime(
  harness: Pick<Harness, "service">,
  uid: string,
  dia: string,
  hora: string,
): Promise<void> {
  const day = parseCalendarDay(dia);
  if (!day) throw new Error(`Not a day: ${dia}`);
  const data = Timestamp.fromMillis(
    new TZDate(day.year, day.month, day.day, 0, 0, BROWSER_TIME_ZONE).getTime(),
  );
  const store = harness.service.store;
  const [offered] = store.query({
    collection: "agenda_disponiblidades",
    collectionGroup: false,
    filters: [
      { field: "ownerId", op: "==", value: uid },
      { field: "data", op: "==", value: data },
    ],
    orderBy: [],
  });
  const slots = (offered?.data.slotDisponiveis as string[] | undefined) ?? [];
  await store.commit([
    {
      op: "set",
      path: offered?.path ?? `agenda_disponiblidades/${uid}-${dia}`,
      data: { ownerId: uid, data, slotDisponiveis: [...new Set([...slots, hora])] },
    },
  ]);
}

/** Offers the visit's time and books it; gives the service's reply. */
export async function bookAsVisitor(
  harness: Pick<Harness, "service">,
  { profissionalUid, ...visit }: Visit,
): Promise<PublicBookingReply> {
  await offerTime(harness, profissionalUid, visit.dia, visit.hora);
  const response = await fetch(`${harness.service.url}/api/functions/${PUBLIC_BOOKING}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ data: { ...visit, profissionalId: profissionalUid } }),
  });
  const { data } = (await response.json()) as { data: PublicBookingReply };
  if (!data?.ok) throw new Error(`The booking was refused: ${JSON.stringify(data)}`);
  return data;
}
