import { decoder, text } from '../../kit';

/** An agreement of `getPactList` as the sign-in screens list it (the contract test asks the same of the services). */
export const pactRow = decoder({ article_id: text, article_title: text });
export type PactRow = ReturnType<typeof pactRow>;
