// The Guide's questions and answers, and what hiding Social Cuts does to them.

import type { FlaggedEntryRules } from "./usage";

/**
 * The position carries the meaning: filterFaq and the tests destructure the question first and the
 * answer second, and both are plain strings, so a swapped pair would still compile. The question
 * doubles as the entry's key, since FAQ_FLAG_RULES.keys names entries by their full question text.
 * Rewording a flagged question therefore means changing the same words in that list too.
 */
export type FaqEntry = readonly [question: string, answer: string];

/**
 * The array order is the order a search returns, because filterFaq keeps it. Questions must stay
 * unique, and the test fixes their number at 65, so adding or removing an entry means updating it.
 * A new entry about Social Cuts needs its question in FAQ_FLAG_RULES.keys; a mention inside a
 * general answer needs a replacement that repeats the phrase exactly, with its leading blank or
 * comma, so that the rest still reads well. For example “titles, clips and short vertical stories
 * (Social Cuts).” becomes “titles and clips.” Prices, times and sizes in the answers are plain
 * text, not taken from constants.
 */
export const FAQ_ENTRIES: readonly FaqEntry[] = [
  [
    "What does VANTLE do?",
    "It turns a multi-camera podcast recording into an edited programme in DaVinci Resolve: it switches cameras from who is speaking, lets you correct the cut piece by piece, and finishes it with subtitles, titles, clips and short vertical stories (Social Cuts).",
  ],
  [
    "Which editor does VANTLE work with?",
    "DaVinci Resolve Studio, with its scripting turned on. VANTLE reads and writes the open project through the engine; it never edits your files behind Resolve's back.",
  ],
  [
    "Does VANTLE change my original timeline?",
    "No. Multicam writes into a working copy beside your source timeline, and the other passes make copies of their own, so the original always stays as you cut it.",
  ],
  [
    "What is the engine?",
    "A separate program that VANTLE starts in the background. It does the analysis, the rendering and every read or write of a Resolve project, and reports its progress while it works.",
  ],
  [
    "What does the stand-in engine of this build do?",
    "This build ships a stand-in engine: it simulates Resolve (projects, timelines, tracks, clips, markers and media) in the data folder, seeded with the demo episode “Kitchen Table Talk EP14”, and answers every command so that each page can be tried end to end.",
  ],
  [
    "What does the stand-in engine not do?",
    "It does no real analysis: its cut comes from the demo's made-up speech activity, it hears no sound and sees no picture, does no speech recognition, and its stills are drawn pictures. Credits and model downloads are simulated too. Nothing is written into a real editor.",
  ],
  [
    "Where does VANTLE keep its data?",
    "In its data folder (shown at the bottom of the Switching tab in Settings): presets, run records, the daily logs, the picture libraries (with the Social Cuts logos) and the speech models. Settings that belong to a timeline are also stored beside it in Resolve.",
  ],
  [
    "Is my media uploaded anywhere?",
    "No. Your recordings stay on this computer. Only the jobs you start in the cloud (cloud transcription, AI review and titles, and Social Cuts story suggestions) send the sound or the text they need to the AI service.",
  ],
  [
    "VANTLE says Resolve is not running. What now?",
    "Start DaVinci Resolve Studio, open your project and wait until it has loaded; VANTLE checks again every 15 seconds and whenever you come back to its window. Refresh from Resolve in the Episode menu checks at once.",
  ],
  [
    "Why does VANTLE need Resolve Studio and not the free edition?",
    "The free edition does not let outside programs drive it. VANTLE's Resolve checks tell you when the running Resolve is not the Studio edition.",
  ],
  [
    "What do the Resolve checks look at?",
    "Whether Resolve runs, whether its scripting files are found and turned on, whether it is the Studio edition, and whether the open project's frame rates match the timeline. Open them from the Resolve page or from the General tab in Settings.",
  ],
  [
    "What happens when I open another project in Resolve?",
    "VANTLE follows it: the episode of the old project is put away (its setup is remembered) and the new project's timeline is read. Nothing of the old episode is written into the new project.",
  ],
  [
    "Why is an operation refused with “Resolve now has … open”?",
    "Every command names the project it was started for. When Resolve has switched to another project in the meantime, the engine refuses rather than write into the wrong one. Switch back in Resolve and try again.",
  ],
  [
    "What do the frame-rate warnings mean?",
    "The project's timeline or playback rate differs from the recording's rate. Cuts are placed by frame, so a mismatch shifts them; fix the project settings in Resolve before you apply.",
  ],
  [
    "How do I import a recording?",
    "Open Import, choose the folder with the camera and microphone files, give each file its role, and let VANTLE sync them and create a new Resolve project with one timeline.",
  ],
  [
    "Can I drop a folder on the window?",
    "Yes. Dropping a folder of recordings opens Import with that folder, unless an import has already created its project.",
  ],
  [
    "What is the events workflow?",
    "A second way of working for event recordings: a board audio feed and cameras in the roles wide, booth, crowd, roaming and detail. You prepare a range, analyse it for moments and build an edited timeline from them.",
  ],
  [
    "How do I tell VANTLE who is on which track?",
    "On Setup, give every video track a role: a speaker's camera, the wide shot, a two-shot, a group shot or skip, and give each speaker the audio track (and channel) of their microphone.",
  ],
  [
    "What are wide, two-shot and group tracks?",
    "The wide shot shows everybody and is used in pauses and when several people talk; a two-shot shows two people for quick exchanges; a group shot shows a chosen set of speakers.",
  ],
  [
    "What does Skip do?",
    "A skipped video track is left out of the switching altogether, for example a screen recording or a camera you do not want in the programme.",
  ],
  [
    "Can two speakers share one microphone file?",
    "Only on different channels of it. Two speakers on the whole of one file cannot be told apart, so Setup reports it.",
  ],
  [
    "What is a split screen?",
    "A composition of two or more speakers' cameras side by side. Build it on Setup; VANTLE then uses it like a group shot of those speakers.",
  ],
  [
    "Why does Setup say a track has clips but no role?",
    "Every video track with clips must be given a role or be skipped, so that the switching never ignores a camera by mistake.",
  ],
  [
    "How does the automatic switching decide?",
    "From who is speaking: it measures each microphone's speech, finds the dominant speaker, and holds each shot long enough to be watchable, with reactions, wide shots and two-shots where the conversation calls for them.",
  ],
  [
    "What is the pacing style?",
    "A short description of how lively the cut should be: the pace, how often wide shots and two-shots appear and their shares. It sets ten of the switching values for you.",
  ],
  [
    "What does Analyse do?",
    "It sends the setup to the engine, which works out the programme: which camera shows what, piece by piece. The result appears in the program monitor for review before anything is written into Resolve.",
  ],
  [
    "What does Apply do?",
    "It writes the reviewed programme into a working copy of your source timeline in Resolve and reports what each camera got. Run Main Action does the same from the keyboard.",
  ],
  [
    "How do I correct a piece?",
    "Select it in the program monitor and take another camera with the number keys, cut it in half, join it with the next piece or nudge its edges by a frame. The Social Cuts page uses the same monitor.",
  ],
  [
    "Can I undo my edits of the cut?",
    "Yes: Undo and Redo in the Edit menu work on the edits of the programme. Edits made within about a second of each other count as one step.",
  ],
  [
    "What does Verify with Resolve's frame do?",
    "It asks Resolve for the frame at the selected piece, so you see exactly what Resolve shows there, not a preview picture.",
  ],
  [
    "Why does Multicam say the settings changed since the last analysis?",
    "The setup or a switching value is not the one the analysis was made with. Analyse again so that the programme matches what you see in Setup and Settings.",
  ],
  [
    "Can I apply into a new copy instead of the last one?",
    "Yes. Apply into a New Copy in the Episode menu keeps the earlier working copy and writes a new one beside it.",
  ],
  [
    "How do I stop a long operation?",
    "Press the stop button in the toolbar or Stop Operation in the Episode menu. The engine is restarted and the operation ends without writing anything more.",
  ],
  [
    "What are the switching settings for?",
    "Fine-tuning beyond the pacing style: hold times, the shortest shots, the silence level, the margins that decide who is dominant and the clip colours. They are in the Switching tab of Settings.",
  ],
  [
    "What does the STYLE badge in Settings mean?",
    "The pacing style sets that value. You may still change it, but choosing a pacing style again writes its own value over yours.",
  ],
  [
    "How do I get the default settings back?",
    "Restore Defaults at the bottom of the Switching tab puts every switching value back; your speakers, roles and split screens stay. Undo is offered for 8 seconds.",
  ],
  [
    "What does the silence level do?",
    "Below it a microphone counts as silent. Automatic finds the level from each recording's noise floor; a fixed level in dB suits recordings with a steady background noise.",
  ],
  [
    "Why is Analyse refused after I emptied a settings field?",
    "An empty field is not a value the engine can use. Settings keeps what you typed, and Setup and Multicam name the field until it holds a number again.",
  ],
  [
    "What are presets?",
    "Saved switching settings with their pacing style, kept in the data folder. Save, load, export and import them from the toolbar of Setup; roles and split-screen builds are not part of a preset.",
  ],
  [
    "What are the clip colours for?",
    "Applied pieces are coloured in Resolve: one colour for the angle that is shown and another for the angles that are not, so you can see the cut at a glance.",
  ],
  [
    "How do I make subtitles?",
    "Open Subtitles, choose the timeline, transcribe it, read and correct the lines, and import them into Resolve as a subtitled copy. The SRT file can be revealed or exported too.",
  ],
  [
    "Should I transcribe on this computer or in the cloud?",
    "On this computer it is free and nothing leaves your machine, but it needs the speech model and takes longer. In the cloud it is quicker and costs credits. Choose in Settings, AI.",
  ],
  [
    "What are credits?",
    "The account that pays for the AI jobs: cloud transcription, AI review and translation, and titles. Social Cuts story suggestions are paid from it too. The balance is shown in Settings, AI and in the sidebar.",
  ],
  [
    "How much does an AI job cost?",
    "A job is priced by the minute with a smallest charge: transcription and review 1 credit a minute (at least 5), the best review 2 a minute (at least 10), titles 0.2 a minute (at least 5), story suggestions 0.3 a minute (at least 10). Pages show the estimate before you start.",
  ],
  [
    "How do I buy credits?",
    "Press Buy Credits in Settings, AI (or beside any estimate that is not covered); the purchase page opens in your browser. The new balance appears after the next AI job or page change.",
  ],
  [
    "What does the AI review do?",
    "It reads the transcript and suggests corrections: spelling of names, casing, filler words and repeated lines. You keep or reject each suggestion before the subtitles are imported.",
  ],
  [
    "What are the show name and the vocabulary for?",
    "They tell the speech model and the AI the words your show uses: the show's and guests' names, places and terms. Fewer corrections are needed afterwards.",
  ],
  [
    "What is the best speech model?",
    "A larger model that hears more accurately but is a separate download of about 3 GB. Download it from Settings, AI; until then the standard model is used.",
  ],
  [
    "What are title candidates?",
    "On Titles, the AI writes several titles for the episode from its transcript, each with a score; copy the one you like. Titles over the usual length are marked.",
  ],
  [
    "Can I use my own AI key instead of credits?",
    "Not from the pages: every AI job here is paid with credits, and such a job never sends a key. A key stored by an earlier version stays in the system's secure storage and never appears in logs or diagnostics.",
  ],
  [
    "What is the React page?",
    "It builds reaction videos for phones: the reel or clip being reacted to beside the reacting speakers, moment by moment, in a copy of the timeline.",
  ],
  [
    "What are jump cuts and quick clips?",
    "Jump Cuts removes pauses and slips from a timeline; Quick Clips cuts short clips from chosen moments. Both write copies and are rendered through the shared export panel. Social Cuts are exported the same way.",
  ],
  [
    "What are Social Cuts?",
    "Short vertical stories cut from the episode, each with its own phone layout, subtitles and export.",
  ],
  [
    "How do I find stories for Social Cuts?",
    "Social Cuts suggests stories from the transcript; you can also mark any range yourself in the monitor.",
  ],
  [
    "Can the AI suggest Social Cuts?",
    "Yes. AI suggestions read the transcript and propose stories with titles; they cost credits by the minute of the episode.",
  ],
  [
    "How do I mark a story?",
    "Select its start and end in the monitor and mark it; marked stories are the ones that are built.",
  ],
  [
    "What does Build do on the Social Cuts page?",
    "It writes the marked stories into a Social Cuts copy of the timeline, each laid out for phones.",
  ],
  [
    "What is Apply All?",
    "It runs the Social Cuts chain in one go: build or apply, subtitle the copy, then export it.",
  ],
  [
    "Why did Apply All stop and ask a question?",
    "The Social Cuts copy holds edits of your own. Keep them or overwrite them; closing the question stops the chain.",
  ],
  [
    "How do I change the phone layout of a piece?",
    "Turn on the layout view, select the piece and change its rows, columns and windows in the inspector.",
  ],
  [
    "What is the phone safe zone?",
    "An overlay that shows where a phone app puts its own buttons and captions, so nothing important sits under them.",
  ],
  [
    "Can I add a logo to Social Cuts?",
    "Yes. Add pictures to the logo library and place them in a layout; they are drawn into every piece of that look.",
  ],
  [
    "How do I export Social Cuts?",
    "Through the export panel: choose the timeline and folder, and Resolve renders each story as its own file.",
  ],
  [
    "How are Social Cuts subtitled?",
    "From the episode's transcript, re-timed to what each story holds, and placed clear of the phone's own captions.",
  ],
  [
    "What does framing for phones do?",
    "It chooses the 9:16 window of each camera, found from the faces in the picture; you can move and zoom it per camera.",
  ],
];

/** With Social Cuts off: its questions go, and its mentions leave the other answers. */
export const FAQ_FLAG_RULES: FlaggedEntryRules = {
  keys: [
    "What are Social Cuts?",
    "How do I find stories for Social Cuts?",
    "Can the AI suggest Social Cuts?",
    "How do I mark a story?",
    "What does Build do on the Social Cuts page?",
    "What is Apply All?",
    "Why did Apply All stop and ask a question?",
    "How do I change the phone layout of a piece?",
    "What is the phone safe zone?",
    "Can I add a logo to Social Cuts?",
    "How do I export Social Cuts?",
    "How are Social Cuts subtitled?",
    "What does framing for phones do?",
  ],
  replacements: [
    [" The Social Cuts page uses the same monitor.", ""],
    [" Social Cuts are exported the same way.", ""],
    [", story suggestions 0.3 a minute (at least 10)", ""],
    [", and Social Cuts story suggestions", ""],
    [" Social Cuts story suggestions are paid from it too.", ""],
    [" (with the Social Cuts logos)", ""],
    [", clips and short vertical stories (Social Cuts)", " and clips"],
  ],
};

/** The entries whose question and answer, joined by a blank, hold the query, in any letter case. */
export function filterFaq(entries: readonly FaqEntry[], query: string): readonly FaqEntry[] {
  // An empty query returns the caller's own array, not a copy, so an unfiltered list keeps its
  // identity; any other query gives a new array, even when every entry matches. Only the truly
  // empty string takes this path. A query of one blank goes on to the filter and still finds
  // everything, because the joined text of each entry holds at least the blank between question
  // and answer.
  if (query === "") return entries;
  // Lowered once, before the loop, since it is the same for every entry. The query is deliberately
  // left untrimmed, as the test expects: a trailing blank counts, so “cut ” finds “cut piece” but
  // not “cuts”, and two blanks match only where two stand in a row.
  const q = query.toLowerCase();
  // The query is one literal piece of text, not a set of words or a pattern: “?” and “.” stand for
  // themselves, and word order matters. Joining with a single blank lets a match run across the
  // boundary, so “preset? saved” finds the question “What is a preset?” with the answer “Saved
  // settings.”, while “saved preset” does not. Lowering both sides makes “CREDITS” find “Credits”.
  // No match gives an empty array, never null, and the entries that match are the original pairs
  // with their letter case untouched.
  return entries.filter(([question, answer]) => `${question} ${answer}`.toLowerCase().includes(q));
}
