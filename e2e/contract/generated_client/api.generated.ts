/**
 * Describes the server's HTTP interface as types alone, with nothing that runs. A client finds a
 * call by path, then method, then status, and so arrives at the type of the body. Apart from the
 * interface description and the file export, a 200 body is an envelope of `successful`, `data`,
 * `message` and `errorCode`, whose `data` mostly points to a shape under `components`. The 4XX and
 * 5XX bodies share one failure shape. Members typed `?: never` mark what a call cannot be given,
 * so an undeclared query or body fails to compile.
 */
export interface paths {
    "/api/openapi.json": {
        /**
         * Parameters at this level would hold for the whole path, while those inside a method
         * belong to that method. An operation that takes input declares it again further in, so
         * look there and not here for what a call needs.
         */
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                /**
                 * `?: never` lets the key be left out but accepts no real value, so a call that
                 * passes `{ query: { page: '1' } }` here is rejected by the compiler rather than
                 * sent and ignored.
                 */
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            /**
             * Statuses are keyed by the number 200 and by the two ranges as strings. A concrete
             * status such as 404 is not a key of its own: a client has to map it to "4XX" before
             * it can look up the body type.
             */
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        /**
                         * Any header name may be read, but its value is `unknown`, so code has to
                         * check it, for instance with `typeof value === 'string'`, before using it
                         * as text.
                         */
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            /**
                             * This body is the bare document without the envelope, so there is no
                             * `successful` or `data` to unwrap. `openapi` is the one key with a
                             * known type.
                             */
                            openapi: string;
                        } & {
                            /**
                             * The intersection admits further top-level keys as `unknown`. Reading
                             * `doc.info` compiles, but going deeper needs a check or a cast first.
                             */
                            [key: string]: unknown;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        /**
         * Methods the path does not offer remain as optional `never` members. Generic code can
         * therefore index a path with any HTTP method name and get an unusable type, where a
         * missing key would be an error at the lookup itself.
         */
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/health": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            /**
                             * A plain boolean here, but the literal `false` in the failure shape.
                             * Testing `successful` on a union of both therefore removes the
                             * failure shape in the true branch, while in the false branch both
                             * shapes remain possible.
                             */
                            successful: boolean;
                            /**
                             * `data` may be null even under status 200, and a true `successful`
                             * does not narrow it. Code that reads `data.status` needs its own null
                             * check first.
                             */
                            data: components["schemas"]["Health"] | null;
                            /**
                             * Null is allowed here, whereas the failure shape promises a string.
                             * Code that shows a message for either kind of answer has to cover the
                             * null case.
                             */
                            message: string | null;
                            /**
                             * The code is also nullable in a 200 envelope, so compare it with a
                             * number directly instead of testing for truth: a code of 0 would pass
                             * for no code at all.
                             */
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/ready": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * Same envelope as the health path but with another literal inside:
                             * `status` is "ready" here and "ok" there. A helper written for one
                             * does not type-check against the other unless it accepts both words.
                             */
                            data: components["schemas"]["Ready"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/auth/login": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * Login exists as POST alone. The credentials travel in the body, and with the query typed
         * `never` they cannot be moved into the URL by mistake.
         */
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * There is no question mark on `requestBody`, so a call without a body does not
             * compile; both fields inside are required as well. Empty strings still pass the types
             * and are left to the server to judge.
             */
            requestBody: {
                content: {
                    "application/json": {
                        email: string;
                        password: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The session carries the token together with the account's id,
                             * address and both languages, so a client can fill its whole signed-in
                             * state from this single answer.
                             */
                            data: components["schemas"]["Session"] | null;
                            /**
                             * A refused sign-in is reported through a message like this one. The
                             * types do not list the possible texts or codes, so code that reacts
                             * to a particular refusal has no help from the compiler.
                             */
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/auth/register": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * All four fields must be present. The two languages are plain strings, so the
             * compiler accepts an unknown code or the same code twice; whether the pair is allowed
             * is decided when the call is made.
             */
            requestBody: {
                content: {
                    "application/json": {
                        email: string;
                        password: string;
                        nativeLanguage: string;
                        /**
                         * Sent as `learningLanguage` but returned in the session as
                         * `currentLearningLanguage`. A client that copies the request into its
                         * state, or the answer back into a request, has to rename the field.
                         */
                        learningLanguage: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * Registration answers with the same type as login, token included.
                             * One handler can therefore store the result of both, and no second
                             * call is needed to obtain a token.
                             */
                            data: components["schemas"]["Session"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/settings/languages": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * Neither a body nor parameters are declared, so a caller cannot filter or sort the
             * languages in the request and has to do so on the returned list.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * Null and an empty array are different answers to the type. Calling
                             * `data.map` without a null check is an error under strict null
                             * checks, even if the server normally sends a list.
                             */
                            data: components["schemas"]["Language"][] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/account/refreshToken": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * The token to renew is neither a body field nor a typed parameter. Since headers are
             * `never` here, whatever identifies the caller has to be attached outside the typed
             * call, for example by middleware of the client.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * Holds the new token and nothing else. User id, address and languages
                             * have to be kept from the earlier session; replacing the whole stored
                             * session with this answer would lose them.
                             */
                            data: components["schemas"]["Token"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/account/updateLanguages": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * Both languages are required, so changing one still means sending the other with its
             * present value. With en and de stored, a switch to French as the learning language
             * sends en and fr.
             */
            requestBody: {
                content: {
                    "application/json": {
                        nativeLanguage: string;
                        learningLanguage: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The type is null itself, not a shape that may be null. Success can
                             * be read from `successful` alone, and a client that wants the new
                             * pair has to take it from the request it sent.
                             */
                            data: null;
                            /**
                             * A refused pair is explained in `message`. The type cannot say that
                             * the two languages must differ, so equal codes compile and come back
                             * as a refusal.
                             */
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/account/delete": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /**
         * Nothing in the path, the query or the body names the account. The caller's identity
         * decides what is deleted, which makes it important that the right token is attached to
         * this request.
         */
        delete: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * With the body typed `never`, a confirmation such as the password cannot be passed
             * along; any question to the user has to be settled before the call is made.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * No data comes back, so the client learns of the deletion from the
                             * envelope and has to clear its own stored session itself.
                             */
                            data: null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/settings/getAll": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * One entry per setting, with name and value both as text. To read one
                             * setting, search the list by `settingName` and convert the value: a
                             * page size of 20 arrives as '20'.
                             */
                            data: components["schemas"]["UserSetting"][] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/vocabulary/add": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * The word is sent with both languages in every call, so the request stands on its own
             * and does not depend on the languages stored for the account.
             */
            requestBody: {
                content: {
                    "application/json": {
                        wordText: string;
                        /**
                         * Word language and explanation language are two strings of the same type.
                         * Swapping them compiles, so assign them by name and not by position when
                         * a helper builds this body.
                         */
                        learningLanguage: string;
                        explanationLanguage: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The union has two very different members: a finished explanation, or
                             * a marker that it is still being written. Test `'status' in data`
                             * after the null check, since only the marker has that key; reading
                             * `data.wordText` before that does not compile. On the marker, the
                             * same request has to be made again later.
                             */
                            data: (components["schemas"]["WordExplanation"] | components["schemas"]["Pending"]) | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/vocabulary/list": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                /**
                 * Both the query and its members are optional, so a call with no arguments is
                 * legal and leaves the page and its size to the server.
                 */
                query?: {
                    /**
                     * The request speaks of `pageNumber` while the answer speaks of `pageIndex`.
                     * Do not assume from the types that the two count from the same start.
                     */
                    pageNumber?: string;
                    /**
                     * Query values are strings even when they stand for numbers: pass
                     * `String(20)`, as the bare number 20 is a type error. The answer returns the
                     * size as a number.
                     */
                    pageSize?: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            data: {
                                /**
                                 * The items lie one level below `data`, beside the paging figures.
                                 * Code taken from a path that returns a bare array has to read
                                 * `data.dataList` instead of `data`.
                                 */
                                dataList: components["schemas"]["WordExplanation"][];
                                /**
                                 * The total comes as a number of its own because a page's
                                 * `dataList.length` tells only how many items this answer holds.
                                 */
                                totalCount: number;
                                pageIndex: number;
                                pageSize: number;
                            } | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/vocabulary/explanations/{wordCollectionId}/{learningLanguage}/{explanationLanguage}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * `path` is required here, unlike on the fixed routes, because each placeholder in
                 * the URL needs a value. Leaving one out would send the braces or an empty
                 * segment, and the compiler stops that.
                 */
                path: {
                    /**
                     * The id is a string in the URL but a number in the schemas, so a word with
                     * `wordCollectionId` 17 has to be passed as '17'.
                     */
                    wordCollectionId: string;
                    learningLanguage: string;
                    /**
                     * The two language segments have the same type, so exchanging them still
                     * compiles and asks for another combination. The names have to match the
                     * placeholders in the path key.
                     */
                    explanationLanguage: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The list is wrapped in an object because a second value travels with
                             * it: the id of the user's default explanation, which may be null.
                             */
                            data: components["schemas"]["ExplanationsResponse"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/vocabulary/refreshExplanation/{explanationId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The explanation's own id is enough; neither the word nor the languages are
                 * repeated. Take it from `id` and not from `wordCollectionId`, which is also a
                 * number and would convert to a string just as well.
                 */
                path: {
                    explanationId: string;
                };
                cookie?: never;
            };
            /**
             * A PUT without a body: what to change is named wholly by the URL, so there is no way
             * to hand in a new text through this call.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The pending marker is not part of this type, in contrast to adding a
                             * word. A non-null result can therefore be used directly as a full
                             * explanation, without a check for `status`.
                             */
                            data: components["schemas"]["WordExplanation"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/vocabulary/switchExplanation/{wordCollectionId}/{explanationId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * Both ids are strings, so the compiler does not notice when they are exchanged.
                 * The word comes first in the URL and the explanation second; fill them by name.
                 */
                path: {
                    wordCollectionId: string;
                    explanationId: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The explanation switched to is not returned. A client either keeps
                             * the id it sent or reads the word's explanations again to see the
                             * effect.
                             */
                            data: null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/vocabulary/delete/{wordId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /**
         * The sole method on this path is DELETE, so the word cannot be read or changed under the
         * same URL; those operations have paths of their own.
         */
        delete: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /**
                     * A word entry carries both `id` and `wordCollectionId`, and either would
                     * convert to a valid string here. The type cannot tell them apart, so check
                     * which one a caller passes before changing it.
                     */
                    wordId: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * Nothing about the removed word comes back. A list on screen has to
                             * drop the item by the id that was sent, or be loaded again.
                             */
                            data: null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/vocabulary/Memories": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                /**
                 * Here `query` has no question mark, since it holds a required member. The call
                 * cannot be made without arguments, unlike the paged lists.
                 */
                query: {
                    /**
                     * Any string passes the compiler, including one that names no time zone. The
                     * value should come from the device's own settings, because a day begins at
                     * different instants in different zones.
                     */
                    localTimezone: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * A bare array without paging: there is no total and no way to ask for
                             * a further page, so the whole answer arrives at once.
                             */
                            data: components["schemas"]["WordExplanation"][] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/vocabulary/MemoriesOn": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    /**
                     * The zone is required beside the day, because a calendar day alone does not
                     * fix a span of time: the same day starts hours earlier in one zone than in
                     * another.
                     */
                    localTimezone: string;
                    /**
                     * The expected pattern is written in the key itself, while the type is just
                     * string. A number is refused, but a string in some other date pattern
                     * compiles, so format the value where it is built.
                     */
                    yyyyMMdd: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The same element type as the call without a day, so one view can
                             * show both. A day without words and a null `data` are still separate
                             * cases to handle.
                             */
                            data: components["schemas"]["WordExplanation"][] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/vocabulary/export": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    /**
                     * A closed choice of two literals. A variable of type string does not fit and
                     * has to be narrowed first, for example by comparing it with both words.
                     */
                    format: "csv" | "apkg";
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description The words as a file to download */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    /**
                     * Success delivers the file itself in one of two media types, without the JSON
                     * envelope. Looking for `successful` in it would fail, so the status has to
                     * decide how the answer is read.
                     */
                    content: {
                        "text/csv": string;
                        "application/octet-stream": string;
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    /**
                     * Failures keep the JSON shape even though success is a file. Check the status
                     * before saving anything, otherwise the failure text would end up in the
                     * downloaded file.
                     */
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/stories/MyStories": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                /**
                 * Page and size may be given separately: `{ pageNumber: '2' }` alone compiles and
                 * leaves the size to the server. Pages stay comparable only if the same size is
                 * used for each request.
                 */
                query?: {
                    pageNumber?: string;
                    pageSize?: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            data: {
                                /**
                                 * Stories come whole within the list, `content` included, so
                                 * opening one from a loaded page needs no second request for its
                                 * text.
                                 */
                                dataList: components["schemas"]["Story"][];
                                totalCount: number;
                                /**
                                 * Sent back by the server next to the page size, so a client can
                                 * tell which page an answer belongs to when several requests
                                 * overlap.
                                 */
                                pageIndex: number;
                                pageSize: number;
                            } | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/stories/StorySquare": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                /**
                 * Takes the same two optional strings as the caller's own stories, so a shared
                 * paging helper can serve both paths with just the path changed.
                 */
                query?: {
                    pageNumber?: string;
                    pageSize?: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The page object is written out at each paged path and has no name
                             * under `components`. Code that wants a name for it has to index into
                             * the path type, and a change of the paging fields has to be followed
                             * at every such path.
                             */
                            data: {
                                dataList: components["schemas"]["Story"][];
                                totalCount: number;
                                pageIndex: number;
                                pageSize: number;
                            } | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/stories/MyFavorite": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                /**
                 * There is no filter for favourites among the parameters: the choice lies in the
                 * path, and the query does paging alone.
                 */
                query?: {
                    pageNumber?: string;
                    pageSize?: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            data: {
                                /**
                                 * The element is the ordinary story with its `isFavorited` flag.
                                 * The type does not fix that flag to true for this list, so do not
                                 * build a narrower type upon it without a check.
                                 */
                                dataList: components["schemas"]["Story"][];
                                totalCount: number;
                                pageIndex: number;
                                pageSize: number;
                            } | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/stories/Story/{storyId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * A story's `id` is a number in the schema and has to be converted for the URL, so
                 * the story with id 5 is requested with '5'.
                 */
                path: {
                    storyId: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * One story or null, not a list with one element. A caller that shows
                             * the story has to decide what to do with null, even when the status
                             * is 200.
                             */
                            data: components["schemas"]["Story"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/stories/Generate": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * The body has to be declared in the call, yet its JSON value may be null. Passing
             * null and leaving the body out are different things to the type; the second does not
             * compile.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * Four forms are accepted: null, an empty object, an empty list and a list
                         * with words. The type alone does not say that they mean the same, so do
                         * not turn one into another without knowing how the server treats them.
                         */
                        words?: string[];
                    } | null;
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * An array, even though one request is made: the caller has to be
                             * ready for several stories or none, and should not read the first
                             * element unchecked.
                             */
                            data: components["schemas"]["Story"][] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/stories/ToggleFavorite/{storyId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The story is named in the URL alone. The direction of the change is not sent, so
                 * a caller cannot ask for one particular end state and a repeated request is not
                 * the same as a single one.
                 */
                path: {
                    storyId: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The new state is not in the answer. A client has to flip its own
                             * copy of `isFavorited` or load the story again, and after a lost
                             * answer just the second way tells the truth.
                             */
                            data: null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/stories/MarkRead/{storyId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The same single parameter as the favourite call, and again a string. No reading
                 * time can be given, since query and body are both closed.
                 */
                path: {
                    storyId: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The moment of reading is not returned, so `firstReadAt` in a loaded
                             * story stays as it was until the client changes it or fetches the
                             * story again.
                             */
                            data: null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/review/due": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                /**
                 * The query object is required because the zone in it is, although the limit may
                 * be left out: `{ localTimezone }` is the smallest call that compiles.
                 */
                query: {
                    /**
                     * A string like the other query numbers, so '10' and not 10. Without it the
                     * server decides how many cards it returns.
                     */
                    limit?: string;
                    localTimezone: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * Brings the cards together with two counts. With a limit, the length
                             * of `items` need not equal those counts, so show the counts from the
                             * answer rather than counting the list.
                             */
                            data: components["schemas"]["Due"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/review/grade": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * The grade is sent as JSON, so numbers remain numbers here, in contrast to the query
             * and path parameters elsewhere.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * A real number in this body: 17, not '17'. Code that shares an id with a
                         * path such as the explanations lookup has to convert for the URL and
                         * leave it alone here.
                         */
                        wordCollectionId: number;
                        /** @enum {string} */
                        rating: "again" | "hard" | "good" | "easy";
                        /** @enum {string} */
                        source: "review" | "listening" | "speaking";
                        /**
                         * Optional for a grade, though required when due cards are requested, and
                         * placed in the body where the other calls use the query. Copying the
                         * parameter object from one call to the other therefore does not work.
                         */
                        localTimezone?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The card comes back with its new schedule, so the client can update
                             * its copy at once without asking for the due cards again.
                             */
                            data: components["schemas"]["GradedCard"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/review/undo": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** @description Undoes the learner's latest grade of the current local day (of localTimezone, else of the zone the learner last graded in). Takes no body. */
        post: {
            parameters: {
                /**
                 * The query as a whole is optional since its single member is, so undo can be
                 * called without arguments. The zone goes into the URL here, while a grade takes
                 * it in the body.
                 */
                query?: {
                    localTimezone?: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The card undone is identified by the answer alone, as the request
                             * names none. Read `wordCollectionId` from it to know which card on
                             * screen to restore, and handle null before that.
                             */
                            data: components["schemas"]["GradedCard"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/review/summary": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                /**
                 * The zone is mandatory because "today" and "tomorrow" in the answer are local
                 * days; the same reviews can fall on different days in two zones.
                 */
                query: {
                    localTimezone: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * One object with finished figures and no list of cards. To work
                             * through the cards themselves, a client has to make the separate
                             * request for due ones.
                             */
                            data: components["schemas"]["ReviewSummary"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/review/settings": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * Reading takes no input, and the same path writes with PUT. Both answer with the same
             * type, so one function can take the result of either.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            data: components["schemas"]["ReviewSettings"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        /** @description Changes the fields sent; the others keep their values. */
        put: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * The body is required although each of its fields is optional, so `{}` compiles and
             * an absent body does not.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * Leaving a field out keeps its stored value, so sending `{ newPerDay: 0
                         * }` is a change to zero and not the same as omitting it. Test for
                         * undefined, not for truth, when building this object.
                         */
                        newPerDay?: number;
                        reviewsPerDay?: number;
                        /**
                         * The type is any number. It is a chance, so 0.9 is meant where a form may
                         * show 90 percent; divide by 100 before sending a percentage.
                         */
                        desiredRetention?: number;
                        leechLapses?: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The complete settings come back, not merely the fields sent.
                             * Replacing the local copy with this answer also brings in values that
                             * another device may have changed.
                             */
                            data: components["schemas"]["ReviewSettings"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/review/leeches": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * No parameters and no paging: the cards are returned for the caller as one list, and
             * narrowing it has to happen on the client.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * The list is wrapped in an object with the key `items`, so read
                             * `data.items`; treating `data` as an array does not compile.
                             */
                            data: components["schemas"]["Leeches"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/review/reset": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** @description Forgets the card: new again and not suspended; its answers stay in the statistics. */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * A body with a single id. It is required here, unlike in the undo call, because this
             * operation works on a card the caller chooses and not on the latest one.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * The same numeric id that a grade takes, so it can be copied unchanged
                         * from a due card or from a suspended one.
                         */
                        wordCollectionId: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * Grade, undo and reset return the same type. One function can
                             * therefore apply all three results by replacing the local card that
                             * has the same `wordCollectionId`.
                             */
                            data: components["schemas"]["GradedCard"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/review/stats": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                /**
                 * The zone is required and the number of days is not, so the smallest call sends
                 * the zone alone and accepts the server's own window.
                 */
                query: {
                    localTimezone: string;
                    /**
                     * A count of days as text, for example '30'. The compiler also accepts text
                     * that is no number, so convert it from a checked number.
                     */
                    days?: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            successful: boolean;
                            /**
                             * Past and future arrive in one answer: retention and daily counts
                             * look back, the forecast looks ahead. A chart that joins them has to
                             * put the two lists together by date.
                             */
                            data: components["schemas"]["ReviewStats"] | null;
                            message: string | null;
                            errorCode: number | null;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": components["schemas"]["Failure"];
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
}
/**
 * An empty record: any key yields `never`, so the server declares no calls of its own towards a
 * client, and code that tries to describe one here does not compile.
 */
export type webhooks = Record<string, never>;
/**
 * Holds the shapes that the paths refer to by name, as in `components["schemas"]["Story"]`. Going
 * through the name instead of copying the fields lets the compiler report each use when a shape
 * changes.
 */
export interface components {
    /**
     * Most shapes stand here twice, with and without the suffix `Input`. The paths use the ones
     * without it, request bodies being written inline; the suffixed ones refer to each other. The
     * fields of a pair agree, so values of one can be assigned to the other until just one of them
     * is changed.
     */
    schemas: {
        /**
         * Has the literal `false` for `successful`, so an object built with a variable of type
         * boolean does not fit, and a widened `{ successful: false }` needs `as const` or a type
         * annotation.
         */
        FailureInput: {
            /** @constant */
            successful: false;
            data: null;
            message: string;
            errorCode: number;
        };
        WordExplanationInput: {
            /**
             * Two ids side by side: `id` belongs to this explanation, `wordCollectionId` to the
             * word it explains. Several explanations of a word share the second, so use the first
             * as the key of a list of explanations.
             */
            id: number;
            wordCollectionId: number;
            wordText: string;
            learningLanguage: string;
            explanationLanguage: string;
            markdownExplanation: string;
            /**
             * Null stands for no value and is not the same as an empty string. These three fields
             * must be present as keys all the same; leaving one out does not match the type.
             */
            pronunciation: string | null;
            definitions: string | null;
            examples: string | null;
            /** @description seconds since the Unix epoch */
            createdAt: number;
            /** @description seconds since the Unix epoch */
            updatedAt: number;
            /**
             * Required as a key but possibly null, so a view that names the model needs a
             * fallback.
             */
            providerModelName: string | null;
        };
        /** @description the explanation is still being written; ask again */
        PendingInput: {
            /** @constant */
            status: 1;
        };
        ExplanationsResponseInput: {
            explanations: components["schemas"]["WordExplanationInput"][];
            /**
             * Refers to the `id` of an entry in the list beside it. It can be null, and the types
             * do not promise that a given id occurs in the list, so a search for it should allow
             * for no match.
             */
            userDefaultExplanationId: number | null;
        };
        StoryInput: {
            id: number;
            userId: number;
            content: string;
            /**
             * One string, whereas a request to generate stories takes the words as an array. The
             * type does not state how the words are separated, so do not split it on a guess.
             */
            storyWords: string;
            learningLanguage: string;
            /**
             * Null means there is no reading time. Do not replace it by 0, which is a valid number
             * of its own and would make an unread story look read.
             */
            firstReadAt: number | null;
            favoriteCount: number;
            providerModelName: string | null;
            /** @description seconds since the Unix epoch */
            createdAt: number;
            /**
             * Belongs to the viewer and is separate from `favoriteCount`, which is a number for
             * the story. Changing one locally leaves the other stale unless it is changed too.
             */
            isFavorited: boolean;
        };
        SessionInput: {
            token: string;
            userId: number;
            email: string;
            nativeLanguage: string;
            /**
             * The name differs from the `learningLanguage` used in requests, so an object of this
             * type cannot be passed on as a request to update the languages without renaming.
             */
            currentLearningLanguage: string;
        };
        TokenInput: {
            /**
             * A string inside an object, not a bare string: take `data.token`, as passing `data`
             * itself as a token does not compile.
             */
            token: string;
        };
        UserSettingInput: {
            id: number;
            userId: number;
            settingName: string;
            /**
             * Text whatever the setting means. A number or a switch has to be parsed, and text
             * that cannot be parsed needs a default.
             */
            settingValue: string;
        };
        LanguageInput: {
            /**
             * The code is what the other calls expect as a language; the name is for display.
             * Sending the name instead still compiles, since both are strings.
             */
            code: string;
            name: string;
        };
        HealthInput: {
            /** @constant */
            status: "ok";
        };
        ReadyInput: {
            /** @constant */
            status: "ready";
        };
        DueItemInput: {
            wordCollectionId: number;
            wordText: string;
            learningLanguage: string;
            /** @description seconds since the Unix epoch */
            due: number;
            /** @enum {string} */
            state: "new" | "learning" | "review" | "relearning";
            /**
             * The whole explanation is nested in the card and may not be null, so a card can be
             * shown and turned over without another request.
             */
            explanation: components["schemas"]["WordExplanationInput"];
            /** @description seconds from now until the card would come due after each rating */
            intervals: {
                /**
                 * Seconds counted from the moment of the answer, not points in time like `due`. A
                 * value of 600 means ten minutes later; multiply by 1000 before adding it to a
                 * JavaScript timestamp. The keys match the four ratings, so `intervals[rating]` is
                 * valid.
                 */
                again: number;
                hard: number;
                good: number;
                easy: number;
            };
        };
        DueInput: {
            /**
             * Kept apart from the count of new cards below, so a total for display has to be
             * formed by the client.
             */
            dueCount: number;
            newCount: number;
            items: components["schemas"]["DueItemInput"][];
        };
        GradedCardInput: {
            wordCollectionId: number;
            /** @description seconds since the Unix epoch */
            due: number;
            /** @enum {string} */
            state: "new" | "learning" | "review" | "relearning";
            /**
             * Stability and difficulty are figures of the schedule without a stated unit or range.
             * Display or compare them with care, and do not compute a new due time from them on
             * the client.
             */
            stability: number;
            difficulty: number;
            /**
             * Counted separately from `lapses`, so a card can have many repetitions and no lapse.
             * It is the lapses, not this number, that are compared with the limit for suspension.
             */
            reps: number;
            lapses: number;
        };
        ReviewSummaryInput: {
            /** @description learning cards due today and review cards due today within the daily cap; new ones apart */
            dueToday: number;
            /** @description new cards the daily allowance still lets in today */
            newToday: number;
            /**
             * Leaves open whether it follows the same cap as `dueToday`, so do not derive one from
             * the other.
             */
            dueTomorrow: number;
            reviewedToday: number;
            streakDays: number;
        };
        ReviewSettingsInput: {
            /** @description new cards introduced a day */
            newPerDay: number;
            /** @description answers of review cards a day */
            reviewsPerDay: number;
            /** @description the recall chance the schedule aims at */
            desiredRetention: number;
            /** @description the lapses at which a card is suspended */
            leechLapses: number;
        };
        LeechesInput: {
            /**
             * The element type is written in place and has no name of its own. Code that needs one
             * can index it as `["items"][number]`.
             */
            items: {
                wordCollectionId: number;
                wordText: string;
                /**
                 * The count reached by this card. It can be shown beside the limit in the
                 * settings, but that limit may have been changed since the card was suspended.
                 */
                lapses: number;
                /** @description seconds since the Unix epoch */
                suspendedAt: number;
            }[];
        };
        ReviewStatsInput: {
            /** @description answers of cards in the review state within the window */
            retention: {
                /**
                 * Counts cards in the review state alone, so this figure can be lower than the sum
                 * of `reviews` over the days, and the two should not be checked against each
                 * other.
                 */
                reviewed: number;
                /**
                 * A part of `reviewed`, so it does not exceed it: 45 passed out of 50 gives a rate
                 * of 0.9.
                 */
                passed: number;
                /** @description passed ÷ reviewed; null without answers */
                rate: number | null;
            };
            /**
             * The goal next to the measured rate, on the same scale of 0 to 1, so the two can be
             * compared directly once the rate is known not to be null.
             */
            desiredRetention: number;
            perDay: {
                /** @description a local date, yyyy-MM-dd */
                date: string;
                reviews: number;
                /**
                 * A separate count for one rating. Turned into a share of the day's `reviews`, it
                 * needs a guard for days with 0 reviews.
                 */
                again: number;
            }[];
            forecast: {
                /** @description a local date, yyyy-MM-dd */
                date: string;
                /**
                 * A number of cards for a day ahead, without naming them; the cards themselves are
                 * not part of these statistics.
                 */
                due: number;
            }[];
        };
        /**
         * The body of the 4XX and 5XX answers on every path. `message` and `errorCode` are never
         * null here, so an exception can be built from them without fallbacks, and the literal
         * `false` separates it from a successful envelope.
         */
        Failure: {
            /** @constant */
            successful: false;
            data: null;
            message: string;
            errorCode: number;
        };
        /**
         * Used by many vocabulary paths and nested in due cards, so a changed field affects
         * adding, listing, refreshing and reviewing alike. Its two times are in seconds: multiply
         * by 1000 before calling `new Date`, or the result lies in the first weeks of the Unix
         * era.
         */
        WordExplanation: {
            id: number;
            wordCollectionId: number;
            wordText: string;
            learningLanguage: string;
            explanationLanguage: string;
            /**
             * Markdown source and never null, so it is the text to fall back on when the separate
             * fields below are null. It has to be rendered, since showing it raw would show the
             * markup.
             */
            markdownExplanation: string;
            pronunciation: string | null;
            definitions: string | null;
            examples: string | null;
            /** @description seconds since the Unix epoch */
            createdAt: number;
            /** @description seconds since the Unix epoch */
            updatedAt: number;
            providerModelName: string | null;
        };
        /** @description the explanation is still being written; ask again */
        Pending: {
            /** @constant */
            status: 1;
        };
        ExplanationsResponse: {
            /**
             * Refers to the shape without the suffix, as the outer type does. Mixing in the
             * `Input` variant would compile today because the fields agree, but would tie the two
             * families together.
             */
            explanations: components["schemas"]["WordExplanation"][];
            userDefaultExplanationId: number | null;
        };
        /**
         * The same type for the caller's stories, the public list, favourites and newly generated
         * ones. `userId` says whom a story belongs to, so a view that offers owner actions has to
         * compare it with the signed-in user.
         */
        Story: {
            id: number;
            userId: number;
            content: string;
            storyWords: string;
            learningLanguage: string;
            firstReadAt: number | null;
            favoriteCount: number;
            providerModelName: string | null;
            /** @description seconds since the Unix epoch */
            createdAt: number;
            isFavorited: boolean;
        };
        /**
         * Returned by login and registration. A later token renewal brings back the token alone,
         * so the remaining fields are valid until the client changes them itself.
         */
        Session: {
            token: string;
            userId: number;
            email: string;
            nativeLanguage: string;
            currentLearningLanguage: string;
        };
        /**
         * A type of its own although it has one field; a session also fits it, since it too has a
         * `token` string, but not the other way round.
         */
        Token: {
            token: string;
        };
        /**
         * Name and value are open strings, so a misspelt setting name is not caught by the
         * compiler and simply finds no entry in the list.
         */
        UserSetting: {
            id: number;
            userId: number;
            settingName: string;
            settingValue: string;
        };
        /**
         * An entry has a code and a name and no position number, so the order of the array is the
         * only order there is; sorting it in place would lose the server's.
         */
        Language: {
            code: string;
            name: string;
        };
        /**
         * The literal admits one word, so a service that is not healthy cannot be described with
         * this shape and has to answer in another way, such as a failure.
         */
        Health: {
            /** @constant */
            status: "ok";
        };
        /**
         * Like the health shape but with its own literal, which keeps the two answers from being
         * confused where a function accepts just one of them.
         */
        Ready: {
            /** @constant */
            status: "ready";
        };
        /**
         * Combines the card's place in the schedule with what is needed to show it. `due` is a
         * point in time and `intervals` are distances from now, both in seconds, so they must not
         * be compared with each other directly.
         */
        DueItem: {
            wordCollectionId: number;
            wordText: string;
            learningLanguage: string;
            /** @description seconds since the Unix epoch */
            due: number;
            /** @enum {string} */
            state: "new" | "learning" | "review" | "relearning";
            explanation: components["schemas"]["WordExplanation"];
            /** @description seconds from now until the card would come due after each rating */
            intervals: {
                again: number;
                hard: number;
                good: number;
                easy: number;
            };
        };
        /**
         * Two counts and the cards to work on. An empty `items` is a valid answer, so check the
         * length before taking a first card.
         */
        Due: {
            dueCount: number;
            newCount: number;
            items: components["schemas"]["DueItem"][];
        };
        /**
         * The schedule of a card without its text. Merge it into the card already held, matched by
         * `wordCollectionId`; replacing the card with it would lose the word and its explanation.
         */
        GradedCard: {
            wordCollectionId: number;
            /** @description seconds since the Unix epoch */
            due: number;
            /** @enum {string} */
            state: "new" | "learning" | "review" | "relearning";
            /**
             * Plain numbers even for a card that is new, as null is not allowed. Use `state` and
             * not a test for zero to find out whether a card has been learned.
             */
            stability: number;
            difficulty: number;
            reps: number;
            lapses: number;
        };
        /**
         * New cards are not contained in `dueToday`, so the work left today is the sum of both: 12
         * due and 5 new make 17.
         */
        ReviewSummary: {
            /** @description learning cards due today and review cards due today within the daily cap; new ones apart */
            dueToday: number;
            /** @description new cards the daily allowance still lets in today */
            newToday: number;
            dueTomorrow: number;
            reviewedToday: number;
            streakDays: number;
        };
        /**
         * All four values are present here, while the request to change them may leave any of them
         * out. Passing this object back whole is legal but overwrites values that were changed
         * elsewhere in between.
         */
        ReviewSettings: {
            /** @description new cards introduced a day */
            newPerDay: number;
            /** @description answers of review cards a day */
            reviewsPerDay: number;
            /** @description the recall chance the schedule aims at */
            desiredRetention: number;
            /** @description the lapses at which a card is suspended */
            leechLapses: number;
        };
        /**
         * Cards suspended after too many lapses. The items lack the explanation, so a view that
         * wants to show it has to fetch it separately for the word.
         */
        Leeches: {
            items: {
                wordCollectionId: number;
                wordText: string;
                lapses: number;
                /** @description seconds since the Unix epoch */
                suspendedAt: number;
            }[];
        };
        /**
         * The figures belong to the zone and the window of the request. Keep those with the result
         * when caching it, since the answer does not repeat them.
         */
        ReviewStats: {
            /** @description answers of cards in the review state within the window */
            retention: {
                /**
                 * With 0 here the quotient has no value, which is why `rate` becomes null in that
                 * case. Treating null as 0 would report total failure where nothing was answered.
                 */
                reviewed: number;
                passed: number;
                /** @description passed ÷ reviewed; null without answers */
                rate: number | null;
            };
            desiredRetention: number;
            /**
             * Entries carry their date as text in a pattern with the year first, so plain string
             * comparison puts them in order. Parsing the text with `new Date` reads it as UTC and
             * can show the day before in zones west of it.
             */
            perDay: {
                /** @description a local date, yyyy-MM-dd */
                date: string;
                reviews: number;
                again: number;
            }[];
            /**
             * A list apart from `perDay` with other fields, so the two arrays cannot be
             * concatenated without first mapping them to a common shape.
             */
            forecast: {
                /** @description a local date, yyyy-MM-dd */
                date: string;
                due: number;
            }[];
        };
    };
    /**
     * This and the members below it are `never`: schemas are the one kind of shared part, and
     * responses, parameters and headers are spelled out at each path. Looking one up here by name
     * does not compile.
     */
    responses: never;
    parameters: never;
    requestBodies: never;
    headers: never;
    pathItems: never;
}
/**
 * Another empty record, so there are no additional shared definitions to look for outside
 * `components`.
 */
export type $defs = Record<string, never>;
/**
 * No operation has a name, since the methods are written inline in `paths`. To name the type of
 * one call, index it there by path and method.
 */
export type operations = Record<string, never>;
