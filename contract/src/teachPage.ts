// What the teachers' preview page and the server agree on: its addresses and the shape of what
// travels between them.

/** The page: answered to a listed teacher's key only. */
export const TEACH_PATH = '/teach';
/** Takes a key from the page's form (a POST of `key`) and keeps it in the page's cookie. */
export const TEACH_LOGIN_PATH = '/teach/login';
/** Forgets the key of the page's cookie. */
export const TEACH_LOGOUT_PATH = '/teach/logout';
/** Reads and checks a test's files as the import does, storing nothing (`TeachFiles` → `PreviewAnswer`). */
export const TEACH_PREVIEW_PATH = '/teach/preview';
/** Imports a test's files (`TeachFiles` → `ImportAnswer`): all of it or nothing. */
export const TEACH_IMPORT_PATH = '/teach/import';

/** The most files one preview or import takes: the test's file with its pictures and papers. */
export const TEACH_MAX_FILES = 60;

/** A file the teacher dropped or picked, by its own name; `data` is its bytes in base64. */
export interface TeachFile {
  name: string;
  data: string;
}

export interface TeachFiles {
  files: TeachFile[];
}

/** What is wrong, at the line of `file` it lies (0: the file as a whole). */
export interface TeachProblem {
  file: string;
  line: number;
  message: string;
}

/** A question of the test as the pupil's phone gets it, its pictures inside as data. */
/** A question's fields as a test's file gives them: the import stores them, the page draws them. */
export interface QuestionFields {
  type: number;
  question: string;
  /** option key → its HTML, in the order shown */
  answers: Record<string, string> | null;
  answer: string | null;
  correctFixed: string | null;
  startAnswer: string | null;
  paragraph: string | null;
  explain: string | null;
  /** its papers: paths under uploads/ once stored, the dropped files' names on the page */
  questionPdf: string | null;
  answerPdf: string | null;
}

/** A question as the page draws it. */
export interface PreviewQuestion extends QuestionFields {
  id: string;
  /** the line of its "Câu N:" */
  line: number;
}

/** The test as its file's header writes it, and its questions. */
export interface PreviewTest {
  key: string;
  name: string;
  level: string;
  category: string;
  subject: string;
  teacher: string | null;
  /** minutes */
  duration: number;
  price: number;
  description: string;
  questions: PreviewQuestion[];
}

/** What an import would do, or did, with the file. */
export type ImportStatus = 'created' | 'updated' | 'unchanged';

/** Refused: every problem found, at its line of `text` (the text the lines count in, when it could be read). */
export interface Refused {
  ok: false;
  problems: TeachProblem[];
  text: string | null;
}

export type PreviewAnswer =
  | Refused
  | {
      ok: true;
      /** what "Nhập đề" would do; the id of the stored test it would update */
      status: ImportStatus;
      testId: number | null;
      text: string;
      test: PreviewTest;
    };

export type ImportAnswer =
  | Refused
  | {
      ok: true;
      status: ImportStatus;
      testId: number;
      questions: number;
    };
