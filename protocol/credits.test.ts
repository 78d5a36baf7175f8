/*
 * Checks how a job's length becomes a credit cost, how that cost is weighed against a balance, and
 * when speech is heard in the cloud instead of on this computer. The later groups build on the
 * earlier ones: combined and reel estimates, and the automatic choice of a speech source, end in
 * the same price calculation as a single job. The functions are pure, so the tests hand them plain
 * records and share no state, and their order does not matter. Null means that nothing can be
 * priced, which is different from a cost of zero.
 */
import {
  canUseCredits,
  creditCost,
  estimateCredits,
  estimateReelHearing,
  estimateReelTranslation,
  estimateTranscribeAndReview,
  LOCAL_HEARING_TEXT,
  reviewsAfterTranscription,
  usesCloudTranscription,
  cloudTranscriptionProblem,
  OFFLINE_CLOUD_TEXT,
} from "./credits";
import type { CreditsState } from "./credits";

describe("creditCost", () => {
  // Minimum and rate work together: 10 minutes of social come to 3 credits and are raised to 10,
  // while 60 minutes come to 18 and stay there. Zero, negative, infinite and non-number minutes
  // give null, not the minimum charge.
  it.each([
    ["social at its minimum", "social", 10, undefined, 10],
    ["social above the minimum", "social", 60, undefined, 18],
    ["review_best", "review_best", 30, undefined, 60],
    ["titles for 100 minutes", "titles", 100, undefined, 20],
    ["titles for nothing", "titles", 0, undefined, null],
    ["negative minutes", "review", -3, undefined, null],
    ["minutes that are not a number", "review", Number.NaN, undefined, null],
    ["infinite minutes", "review", Infinity, undefined, null],
    ["an unknown kind", "dubbing", 10, undefined, null],
    // 50 x 1.1 is 55.00000000000001 in floating point: that is 55 credits, not 56.
    [
      "a product a hair above a whole number",
      "review",
      50,
      { review: { per_min: 1.1, min: 5, label: "R" } },
      55,
    ],
    ["float noise above the minimum", "review", 7.000000000001, undefined, 7],
    ["just over a whole number", "review", 7.01, undefined, 8],
    ["the record's own price", "titles", 10, { titles: { per_min: 3, min: 1, label: "T" } }, 30],
    [
      "a table without the kind falls back",
      "review",
      6,
      { titles: { per_min: 3, min: 1, label: "T" } },
      6,
    ],
  ])("%s", (_, kind, minutes, table, expected) => {
    // An undefined table selects the built-in prices through the parameter's default, and a table
    // that lacks the kind falls back to them as well. The tiny amount subtracted before rounding
    // up keeps 7.000000000001 at 7, yet 7.01 still becomes 8.
    expect(creditCost(kind, minutes, table)).toBe(expected);
  });
});

describe("estimateCredits", () => {
  it.each([
    ["no credits record", null, true, /about 10 credits\.$/],
    ["an unknown balance", { balance: null, status: "Signed out" }, true, /about 10 credits\.$/],
    ["a balance that covers it", { balance: 25 }, true, /10 credits of your 25/],
    ["a balance exactly at the need", { balance: 10 }, true, /10 credits of your 10/],
    [
      "a balance short of it",
      { balance: 9 },
      false,
      /needs about 10 credits, and you have 9\. Buy/,
    ],
  ])("%s", (_, credits, enough, text) => {
    // Twelve minutes of social come to 3.6 credits, so the minimum sets the need to 10 in every
    // row and only the balance varies. An unknown balance counts as enough, because the job must
    // not be blocked on a missing number.
    const e = estimateCredits({ kind: "social", minutes: 12, credits });
    expect(e).toMatchObject({ need: 10, enough });
    expect(e?.text).toMatch(text);
  });

  it("prices with the record's own table and gives null for what cannot be priced", () => {
    // At this price 30 minutes cost 3, which is above the minimum of 2 and exactly the balance.
    // The built-in review price would ask for 30 and turn `enough` to false.
    const credits = { balance: 3, prices: { review: { per_min: 0.1, min: 2, label: "R" } } };
    expect(estimateCredits({ kind: "review", minutes: 30, credits })).toMatchObject({
      need: 3,
      enough: true,
    });
    expect(estimateCredits({ kind: "review", minutes: 0, credits })).toBeNull();
  });
});

describe("estimateTranscribeAndReview", () => {
  // Only `need` is read from the partial estimates. Their `enough` is true even in the short row,
  // which shows that the sum is judged afresh: 5 + 10 = 15 against a balance of 14.
  const est = (need: number) => ({ need, enough: true, text: "" });
  it.each([
    ["both, unknown balance", est(5), est(10), null, 15, true],
    ["both, enough", est(5), est(10), { balance: 15 }, 15, true],
    ["both, short", est(5), est(10), { balance: 14 }, 15, false],
    ["without a transcription estimate", null, est(10), { balance: 10 }, 10, true],
  ])("%s", (_, transcribe, review, credits, need, enough) => {
    const e = estimateTranscribeAndReview({ transcribe, review, credits });
    expect(e).toMatchObject({ need, enough });
    expect(e?.text).toContain(`${need} credits`);
  });

  it("is null without a review estimate", () => {
    // The transcription's 5 credits are not reported alone; without a review there is no combined
    // job to price.
    expect(estimateTranscribeAndReview({ transcribe: est(5), review: null, credits: null })).toBe(
      null,
    );
  });
});

describe("reel estimates", () => {
  it.each([
    ["no reels record", null, null],
    ["no reels", { count: 0, minutes: 4 }, null],
    ["four minutes of reels", { count: 2, minutes: 4 }, 5],
    ["reels of no length still cost the minimum", { count: 1, minutes: 0 }, 5],
    ["long reels", { count: 3, minutes: 7.5 }, 8],
  ])("translation: %s", (_, reels, need) => {
    // The `?? null` turns the undefined of a missing estimate into null, so the rows without reels
    // can be compared. Reels with zero minutes are lifted to 0.05 minutes first, otherwise the
    // price would be null instead of the minimum of 5.
    expect(estimateReelTranslation({ reels, credits: { balance: 100 } })?.need ?? null).toBe(need);
  });

  it("hearing is free and always enough on this computer, priced in the cloud", () => {
    const unheard = { tracks: [7], minutes: 12 };
    // A zero balance proves that local hearing skips the balance check, while the same reels in
    // the cloud need 12 credits and fall short.
    const broke = { balance: 0 };
    expect(estimateReelHearing({ unheard, cloud: false, credits: broke })).toEqual({
      need: 0,
      enough: true,
      text: LOCAL_HEARING_TEXT,
    });
    expect(estimateReelHearing({ unheard, cloud: true, credits: broke })).toMatchObject({
      need: 12,
      enough: false,
    });
    expect(
      estimateReelHearing({ unheard: { tracks: [7], minutes: 0 }, cloud: true, credits: null }),
    ).toMatchObject({ need: 5, enough: true });
    // The empty track list decides here, although the record still carries 3 minutes.
    expect(
      estimateReelHearing({ unheard: { tracks: [], minutes: 3 }, cloud: true, credits: null }),
    ).toBeNull();
  });
});

describe("where speech is heard", () => {
  // Leaving out `prices` makes the built-in table apply, where transcription costs 1 credit a
  // minute and at least 5.
  const c = (balance: number | null, prices?: CreditsState["prices"]): CreditsState => ({
    balance,
    prices,
  });
  it.each([
    ["no AI settings", null, c(100), null, false],
    ["local chosen, rich account", { stt: "local" }, c(100), null, false],
    ["cloud chosen, no credits", { stt: "cloud" }, null, null, true],
    ["automatic without a record", { stt: "" }, null, null, false],
    ["automatic, empty account", {}, c(0), null, false],
    ["automatic, unknown balance", {}, c(null), null, false],
    ["automatic, a balance below the minimum charge", {}, c(4), null, false],
    ["automatic, a balance at the minimum charge", {}, c(5), null, true],
    ["automatic, a long job the balance cannot pay", {}, c(5), 30, false],
    ["automatic, a long job it can pay", {}, c(30), 30, true],
    [
      "automatic with the record's own price",
      { stt: "auto" },
      c(5, { transcribe: { per_min: 1, min: 8, label: "" } }),
      null,
      false,
    ],
  ])("%s", (_, ai, credits, minutes, cloud) => {
    // With no length given, the automatic choice prices a token 0.01 minutes, so the minimum
    // charge is the threshold: a balance of 4 stays local and 5 goes to the cloud. A known 30
    // minutes needs 30. An explicit local or cloud setting is decided before the balance is looked
    // at.
    expect(usesCloudTranscription(ai, credits, minutes)).toBe(cloud);
  });

  it.each([
    ["automatic, a rich account, offline", {}, false, false, null],
    ["automatic, a rich account, online", {}, true, true, null],
    ["automatic, a rich account, before the first check", {}, null, true, null],
    ["cloud chosen, offline", { stt: "cloud" }, false, true, OFFLINE_CLOUD_TEXT],
    ["local chosen, offline", { stt: "local" }, false, false, null],
  ])("%s", (_, ai, online, cloud, problem) => {
    // Being offline moves only the automatic choice to this computer. An explicit cloud choice
    // stays cloud and yields the offline text instead, and null, the state before the first check,
    // blocks neither.
    const chosen = usesCloudTranscription(ai, c(100), null, online);
    expect(chosen).toBe(cloud);
    // Never a credit spent while the page says it is offline.
    expect(cloudTranscriptionProblem(chosen, online)).toBe(problem);
  });

  it.each([
    [true, c(1), true],
    [true, c(0), false],
    [true, c(null), false],
    [true, null, false],
    [false, c(50), false],
    [null, c(50), false],
  ])("canUseCredits online %s with %j is %s", (online, credits, can) => {
    // Here an unknown connection counts as no, unlike in the speech choice above, and so does an
    // unknown balance.
    expect(canUseCredits({ online, credits })).toBe(can);
  });

  it.each([
    [null, true],
    [{}, true],
    [{ autoReview: true }, true],
    [{ autoReview: 0 }, true],
    [{ autoReview: false }, false],
  ])("reviewsAfterTranscription(%j) is %s", (ai, reviews) => {
    // Only a literal false switches the review off; 0 and a missing setting leave it on.
    expect(reviewsAfterTranscription(ai)).toBe(reviews);
  });
});
