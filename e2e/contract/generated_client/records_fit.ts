// Type-checked against the types openapi-typescript generates from the server's OpenAPI
// document (./api.generated.ts, written by run.ts): the app's records of the four main routes
// must have exactly the document's field names, and a generated client's data must fit them
// once null is read as absent, as the app's decoders read it.
import type { StoryFields } from '../../../app/lumora/entities/story';
import type { WordExplanationFields } from '../../../app/lumora/entities/word_explanation';
import type { paths } from './api.generated';

type Json<R> = R extends { responses: { 200: { content: { 'application/json': infer J } } } }
  ? J extends { data: infer D }
    ? NonNullable<D>
    : never
  : never;
type Data<P extends keyof paths, M extends keyof paths[P]> = Json<paths[P][M]>;
type NullAsAbsent<T> = { [K in keyof T]: Exclude<T[K], null> | undefined };
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

type ListedWord = Data<'/api/vocabulary/list', 'get'>['dataList'][number];
type ExplainedWord = Data<
  '/api/vocabulary/explanations/{wordCollectionId}/{learningLanguage}/{explanationLanguage}',
  'get'
>['explanations'][number];
type AddedWord = Exclude<Data<'/api/vocabulary/add', 'post'>, { status: 1 }>;
type ListedStory = Data<'/api/stories/MyStories', 'get'>['dataList'][number];

export const sameFieldNames: [true, true, true, true] = [
  true as Same<keyof WordExplanationFields, keyof ListedWord>,
  true as Same<keyof WordExplanationFields, keyof ExplainedWord>,
  true as Same<keyof WordExplanationFields, keyof AddedWord>,
  true as Same<keyof StoryFields, keyof ListedStory>,
];
export const listed: WordExplanationFields = {} as NullAsAbsent<ListedWord>;
export const explained: WordExplanationFields = {} as NullAsAbsent<ExplainedWord>;
export const added: WordExplanationFields = {} as NullAsAbsent<AddedWord>;
export const story: StoryFields = {} as NullAsAbsent<ListedStory>;
