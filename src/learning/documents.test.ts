/*
 * Drives the syllabus and study-material screens through their visible controls, with a scripted
 * server and a fake platform behind them. Uploads go from the file picker to a session key and
 * from there into a multipart request, so the tests check messages, stored key and sent fields
 * together. The download tests cover the rendered entries, the address built for each document and
 * what a failed call leaves on screen. Every click is followed by a wait for the screen to settle,
 * because the handlers finish asynchronously.
 */
import { getAllByRole, getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { unexpectedError } from '../core/http';
import { signedInKeys } from '../testing/demo';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen, type Mounted } from '../testing/mount-screen';
import { getMimeType } from './documents';
import { chooseOption } from '../testing/user';

const teacher = signedInKeys({ username: 'teacher1', user_type: 'teacher' });
/**
 * The class is one string while the subjects are a list, so only the subject box gets several
 * choices from this offer.
 */
const offer = { status: 1, subject: ['Mathematics', 'Social Studies'], class: '10th' };
/**
 * Builds a new file on each call. Its content is 13 bytes long (8 for "%PDF-1.4", a space, 4 for
 * "tiny"), the size the upload test expects.
 */
const pdf = () => new File(['%PDF-1.4 tiny'], 'maths syllabus.pdf', { type: 'application/pdf' });

function choose(m: Mounted, name: string, value: string) {
  return chooseOption(getByRole(m.root, 'combobox', { name }), value);
}

/**
 * The file has to be set before the click, since the click is what starts the picking. Null plays
 * a picker closed without a choice.
 */
async function pick(m: Mounted, file: File | null, button = 'Select Syllabus File') {
  m.platform.nextDocument = file;
  getByRole(m.root, 'button', { name: button }).click();
  await m.settle();
}

async function submit(m: Mounted) {
  getByRole(m.root, 'button', { name: 'Submit' }).click();
  await m.settle();
}

describe('getMimeType', () => {
  // Only the last extension of the last path segment counts, in either case: "archive.tar.gz" is
  // judged by "gz", which has no type here, and the dot in "folder.pdf/file" belongs to the
  // directory, so that path has no extension at all.
  it.each([
    ['notes.pdf', 'application/pdf'],
    ['/storage/emulated/0/Download/NOTES.PDF', 'application/pdf'],
    ['photo.JPG', 'image/jpeg'],
    ['letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['archive.tar.gz', undefined],
    ['README', undefined],
    ['folder.pdf/file', undefined],
  ])('gives %s the type %s', (path, type) => {
    expect(getMimeType(path)).toBe(type);
  });
});

describe('uploading a syllabus', () => {
  it('offers the teacher’s class and subjects, and uploads the PDF with the file part named as the key', async () => {
    const server = new FakeServer().on('get_subject', offer).on('upload_syllabus', { status: 1 });
    const m = await mountScreen('upload-syllabus', { server, local: teacher });
    expect(server.last('get_subject')?.fields).toEqual([['username', 'teacher1']]);
    const subjects = getAllByRole(getByRole(m.root, 'combobox', { name: 'Subject' }), 'option');
    // The placeholder is a disabled option, so it can head the list without being a subject a
    // teacher could choose.
    expect(subjects.map((o) => [o.textContent, (o as HTMLOptionElement).disabled])).toEqual([
      ['Select Subject', true],
      ['Mathematics', false],
      ['Social Studies', false],
    ]);
    await choose(m, 'Class', '10th');
    await choose(m, 'Subject', 'Social Studies');
    await pick(m, pdf());
    expect(m.session.get('upload_syllabus')).toBe('maths syllabus.pdf');
    await submit(m);
    const sent = server.last('upload_syllabus');
    expect(sent?.encoding).toBe('multipart');
    // Compared as an ordered list, so moving a field fails the test. The file part comes first,
    // shown here by its file name.
    expect(sent?.fields).toEqual([
      ['upload_syllabus', 'maths syllabus.pdf'],
      ['username', 'teacher1'],
      ['subject', 'Social Studies'],
      ['class', '10th'],
    ]);
    expect(sent?.files).toEqual([
      { name: 'upload_syllabus', filename: 'maths syllabus.pdf', type: 'application/pdf', size: 13 },
    ]);
    expect(m.platform.messages).toEqual(['File Uploaded Successfully.']);

    // The file is forgotten: a second Submit asks for one again.
    expect(m.session.get('upload_syllabus')).toBeNull();
    // Class and subject were chosen before, so what stops this second submit is the missing file:
    // the request count stays at 1.
    await submit(m);
    expect(server.calls('upload_syllabus')).toHaveLength(1);
    expect(m.platform.messages.at(-1)).toBe('Select Pdf File For Syllabus.');
  });

  it('answers "All fields are required!" before the subject offer has arrived', async () => {
    const server = new FakeServer();
    // Holds the reply back, so the screen is mounted with no class or subject to choose. The PDF
    // is picked first to show that the message concerns the fields and not the file.
    server.defer('get_subject');
    const m = await mountScreen('upload-syllabus', { server, local: teacher });
    await pick(m, pdf());
    await submit(m);
    expect(m.platform.messages).toEqual(['All fields are required!']);
    expect(server.calls('upload_syllabus')).toHaveLength(0);
  });

  // The two screens' texts differ by a final full stop, and the comparison is exact, so each row
  // carries its own wording.
  it.each([
    ['upload-syllabus', 'Select Syllabus File', 'Select Pdf File For Syllabus.', 'Unexpected Error.'],
    [
      'upload-study-material',
      'Select Study Material File',
      'Select Pdf File For Syllabus',
      'Unexpected Error',
    ],
  ])(
    'on %s keeps the earlier PDF when another kind of file is chosen',
    async (screen, button, wrong, failed) => {
      const server = new FakeServer().on('get_subject', offer);
      const m = await mountScreen(screen, { server, local: teacher });
      await pick(m, pdf(), button);
      const key = screen === 'upload-syllabus' ? 'upload_syllabus' : 'upload_study_material';
      await pick(m, new File(['x'], 'photo.jpg', { type: 'image/jpeg' }), button);
      await pick(m, null, button);
      // Replaces the picker itself to make it reject. The helper can only set the next file, hence
      // the direct click below.
      m.platform.documents.pick = async () => {
        throw new Error('picker crashed');
      };
      getByRole(m.root, 'button', { name: button }).click();
      await m.settle();
      // One message per attempt, in order: the JPEG, the empty choice, the crash. None of them may
      // touch the stored name.
      expect(m.platform.messages).toEqual([wrong, 'Select Pdf File.', failed]);
      expect(m.session.get(key)).toBe('maths syllabus.pdf');
    },
  );

  // Success needs the number 1: the text "1" is answered as unexpected, like an unknown status, a
  // failed call or a reply that isn't JSON. Only status 0 has a message of its own.
  it.each([
    [{ status: 2 }, unexpectedError],
    [{ status: 99 }, unexpectedError],
    [{ status: '1' }, unexpectedError],
    [reply.fail(), unexpectedError],
    [reply.text('<html>'), unexpectedError],
    [
      { status: 0 },
      'Sorry an error occurred while uploading your selected image please try some other image.',
    ],
  ])(
    'answers the upload reply %j with its message and keeps the file for another try',
    async (answer, message) => {
      const server = new FakeServer().on('get_subject', offer).on('upload_syllabus', answer);
      const m = await mountScreen('upload-syllabus', { server, local: teacher });
      await choose(m, 'Class', '10th');
      await choose(m, 'Subject', 'Mathematics');
      await pick(m, pdf());
      await submit(m);
      expect(m.platform.messages).toEqual([message]);
      expect(m.session.get('upload_syllabus')).toBe('maths syllabus.pdf');
    },
  );
});

describe('uploading study material', () => {
  it('needs a title and sends it after the class', async () => {
    const server = new FakeServer().on('get_subject', offer).on('upload_study_material', { status: 1 });
    const m = await mountScreen('upload-study-material', { server, local: teacher });
    await choose(m, 'Class', '10th');
    await choose(m, 'Subject', 'Mathematics');
    // Title and file are both missing here, and the fields message wins, so the fields are checked
    // before the file.
    await submit(m);
    expect(m.platform.messages).toEqual(['All fields are required!']);
    // Set without firing an input event, so the screen must read the title from the field itself
    // when Submit is pressed.
    (m.root.querySelector('input[name=title]') as HTMLInputElement).value = 'Algebra notes';
    await submit(m);
    expect(m.platform.messages.at(-1)).toBe('Select Pdf File For Study Material.');
    await pick(m, pdf(), 'Select Study Material File');
    await submit(m);
    expect(server.last('upload_study_material')?.fields.map(([k]) => k)).toEqual([
      'upload_study_material',
      'username',
      'subject',
      'class',
      'title',
    ]);
    expect(server.last('upload_study_material')?.form.title).toBe('Algebra notes');
    expect(m.platform.messages.at(-1)).toBe('File Uploaded Successfully.');
  });
});

describe('the download lists', () => {
  it('lists each syllabus with its class and a link to the file named by the subject', async () => {
    const server = new FakeServer().on(
      'download_syllabus',
      reply.json({
        status: 1,
        data: [
          {
            teacher_id: 1,
            class: '10th',
            subject: 'Mathematics',
            pdf_name: 'syllabus-1.pdf',
            link: 'until=1&key=abc',
          },
        ],
      }),
    );
    const m = await mountScreen('download-syllabus', { server, local: teacher });
    expect(server.last('download_syllabus')?.fields).toEqual([['username', 'teacher1']]);
    expect(m.root.querySelector('.syllabus-entry span')?.textContent).toBe('Class: 10th');
    const link = getByRole(m.root, 'link', { name: 'Mathematics' });
    // The signed query our server gives opens the document.
    expect(link.getAttribute('href')).toBe('https://api.tovrel.test/pdf/syllabus-1.pdf?until=1&key=abc');
  });

  it('lists study material by title, and shows the server’s message when there is none', async () => {
    // This record has no "link", so the address expected below ends at the file name, with no
    // question mark.
    const server = new FakeServer().on(
      'download_study_material',
      reply.json({
        status: 1,
        data: [{ teacher_id: 1, class: '10th', subject: 'Science', title: 'Light', pdf_name: 'm.pdf' }],
      }),
    );
    const m = await mountScreen('download-study-material', { server });
    expect(m.root.querySelector('.material-entry b')?.textContent).toBe('Class: 10th - Subject: Science');
    expect(getByRole(m.root, 'link', { name: 'Light' }).getAttribute('href')).toBe(
      'https://api.tovrel.test/pdf/m.pdf',
    );
    server.on('download_study_material', { status: 2, msg: 'No study material uploaded yet.' });
    // The list is requested when the screen starts, so it must be left and reopened for the new
    // reply to show.
    await m.open('search');
    await m.open('download-study-material');
    expect(getByRole(m.root, 'heading', { name: 'No study material uploaded yet.' })).toBeTruthy();
  });

  it('offers its own footer: Home opens index and Chat opens account', async () => {
    // A failed call yields no content, so the section stays as first drawn, empty. The footer
    // belongs to that first drawing and works regardless.
    const server = new FakeServer().on('download_syllabus', reply.fail());
    // Signed in, so that the account screen Chat opens stays open (signed out it passes on to login).
    const m = await mountScreen('download-syllabus', { server, local: signedInKeys() });
    expect(m.root.querySelector('.documents')?.textContent?.trim()).toBe('');
    getByRole(m.root, 'button', { name: 'Chat' }).click();
    await m.settle();
    expect(m.screen).toBe('account');
    await m.open('download-syllabus');
    getByRole(m.root, 'button', { name: 'Home' }).click();
    await m.settle();
    expect(m.screen).toBe('index');
  });
});
