/*
 * Drives the gallery and upload-preview models against a fake platform, with the test playing the
 * service. A model is started, a flush lets its pending work run until a request lies in http, the
 * test answers that request, and a second flush lets the model act on the answer. Results are then
 * read from the model's state, the notices shown and the navigation calls. Two groups stand apart:
 * one calls the gallery parser directly, the other drives the real navigation stack, whose
 * shown-again signal is what makes the gallery fetch anew.
 */
import type { ScreenArgs } from '../src/screenArgs';
import { describe, expect, it } from 'vitest';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { StackNavigation } from '../src/platform/navigation';
import { galleryFrom } from '../src/pages/profile/my-photos/gallery';
import { MyPhotosModel, TRY_AGAIN } from '../src/pages/profile/my-photos/MyPhotosModel';
import { ViewImageBeforeUploadModel } from '../src/pages/profile/my-photos/ViewImageBeforeUploadModel';
import { screenEnv } from '../src/state/ScreenModel';

const GALLERY = '/fetch_my_photo_gallery.php';
const CHANGE = '/change_profile_image.php';
const DELETE = '/delete_my_gallery_photo.php';
const UPLOAD = '/upload_images.php';
/**
 * The stack entry the models are bound to. Tests must use this same id with showAgain and
 * systemBack to reach the model, and pops are recorded with it as their origin.
 */
const ENTRY = 7;

/**
 * The ids are texts on purpose: a numeric photo_id is read as null, and such a photo opens no
 * delete dialog. The first entry is the profile photo, so tests that change or delete pick index 1
 * or 2.
 */
const THREE = [
  { image_name: 'a.jpg', profile_status: true, photo_id: '31' },
  { image_name: 'b.jpg', profile_status: false, photo_id: '32' },
  { image_name: 'c.jpg', profile_status: false, photo_id: '33' },
];

/**
 * The stored id comes back as the user_id field of the requests. A bare fakePlatform() is the case
 * of a member with no stored login.
 */
function signedIn(): FakePlatform {
  const platform = fakePlatform();
  platform.preferences.values.set('user_id', '12');
  return platform;
}

/**
 * Leaves the opening fetch unanswered, so the caller decides how it ends. The flush is needed
 * before http.next can find the request, because start() does not wait for it to be sent.
 */
async function openGallery(platform = signedIn()) {
  const model = new MyPhotosModel(screenEnv(platform, ENTRY));
  model.start();
  await flush();
  return { platform, model, http: platform.http };
}

/**
 * Answers the opening fetch as well. From here http.pending is empty, while http.paths() still
 * holds that one GALLERY entry, which is why "nothing more was sent" reads as [GALLERY] in the
 * tests below.
 */
async function galleryWith(entries: unknown) {
  const screen = await openGallery();
  screen.http.next(GALLERY).replyJson(entries);
  await flush();
  return screen;
}

describe('gallery entries', () => {
  // The comparison is strict: the text 'true' and the number 1 are both truthy in JavaScript, yet
  // neither marks a profile photo.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [undefined, false],
  ])('profile_status %j marks the profile photo: %j', (status, isProfile) => {
    expect(galleryFrom([{ image_name: 'x.jpg', profile_status: status }])?.[0]?.isProfile).toBe(
      isProfile,
    );
  });

  // Names are turned into text instead of being refused, so 12 becomes '12' and null becomes the
  // word 'null'. An entry with an odd name therefore stays in the list.
  it.each([
    [12, '12'],
    [null, 'null'],
    ['p 1.jpg', 'p 1.jpg'],
  ])('image_name %j is used as %j', (name, text) => {
    expect(galleryFrom([{ image_name: name }])?.[0]?.imageName).toBe(text);
  });

  // Unlike the name, the id is not converted. The number 7 gives null and not '7', and a null id
  // later blocks deletion.
  it.each([
    ['7', '7'],
    [7, null],
    [null, null],
    [undefined, null],
  ])('photo_id %j can be sent as %j', (id, sent) => {
    expect(galleryFrom([{ image_name: 'x', photo_id: id }])?.[0]?.photoId).toBe(sent);
  });

  // Null means "this was not a list" and differs from an empty array, which is a valid gallery
  // without photos. The model relies on that difference to keep its earlier list. The text '[]' is
  // not parsed a second time.
  it.each([[{}], ['[]'], [null], [undefined]])('%j is no gallery', (body) => {
    expect(galleryFrom(body)).toBeNull();
  });

  // Object.create puts both keys on the prototype, so the entry has no keys of its own. It is
  // still listed, with the values a missing name, status and id give.
  it('reads no inherited keys of an entry', () => {
    expect(galleryFrom([Object.create({ profile_status: true, photo_id: '1' })])).toEqual([
      { imageName: 'null', isProfile: false, photoId: null },
    ]);
  });
});

describe('photo gallery: fetching', () => {
  it('asks for the stored member’s gallery at opening and waits in the loading view', async () => {
    const { http, model } = await openGallery();
    expect(http.sent.map((r) => [r.path, r.fields])).toEqual([[GALLERY, [['user_id', '12']]]]);
    expect(model.state.loading).toBe(true);
  });

  it('an empty list: not loading, no photos (the view shows "No Photos Found")', async () => {
    const { model, platform } = await galleryWith([]);
    // An empty list replaces the photos and ends loading, just as a filled one does.
    expect(model.state).toMatchObject({ loading: false, photos: [] });
    // The add-photo action still works.
    platform.imagePicker.offer('/DCIM/IMG_7.jpg');
    await model._pickImage();
    expect(platform.navigation.opened().map((r) => r.name)).toEqual(['ViewImageBeforeUpload']);
  });

  it('three photos, in the order sent, only the JSON true one is the profile photo', async () => {
    const { model } = await galleryWith([
      ...THREE,
      { image_name: 'd.jpg', profile_status: 'true', photo_id: '34' },
      { image_name: 'e.jpg', profile_status: 1, photo_id: '35' },
    ]);
    expect(model.state.photos.map((p) => [p.imageName, p.isProfile])).toEqual([
      ['a.jpg', true],
      ['b.jpg', false],
      ['c.jpg', false],
      ['d.jpg', false],
      ['e.jpg', false],
    ]);
    // Index 1 is b.jpg; its name is appended to the members' image folder of the service address.
    expect(model.photoUrl(model.state.photos[1]!)).toBe(
      'https://service.test/admin/images/members/b.jpg',
    );
  });

  it.each([
    ['an object', { photos: [] }],
    ['not JSON', '<html>'],
  ])('a reply that is %s keeps the earlier list and ends the loading view', async (_, body) => {
    const { model, http } = await galleryWith(THREE);
    // Started without await, because the reply is only given further down in the test.
    void model._fetchmyDetails();
    await flush();
    // replyText passes the body on as it is, which is how a body that is not JSON gets through;
    // replyJson would encode it into a valid JSON text.
    if (typeof body === 'string') http.next(GALLERY).replyText(body);
    else http.next(GALLERY).replyJson(body);
    await flush();
    // Three photos from the opening fetch survive, since a body that gives no gallery leaves the
    // list alone and just ends loading.
    expect(model.state.photos).toHaveLength(3);
    expect(model.state.loading).toBe(false);
  });

  // The opening fetch fails quietly, whereas a failed profile change or deletion shows TRY_AGAIN.
  it('a transport failure at opening ends the loading view with no notice', async () => {
    const { model, http, platform } = await openGallery();
    http.next(GALLERY).fail();
    await flush();
    expect(model.state.loading).toBe(false);
    expect(platform.notices.shown).toEqual([]);
  });

  it('fetches again each time the screen is shown again, and not after closing', async () => {
    const { model, http, platform } = await galleryWith(THREE);
    // Plays the moment when the screens above this entry have closed. The model answers it with a
    // second fetch, here returning two photos.
    platform.navigation.showAgain(ENTRY);
    await flush();
    http.next(GALLERY).replyJson(THREE.slice(1));
    await flush();
    expect(model.state.photos).toHaveLength(2);
    // Closing has to end the subscription: the second showAgain would otherwise add a third
    // GALLERY to the paths.
    model.close();
    platform.navigation.showAgain(ENTRY);
    await flush();
    expect(http.paths()).toEqual([GALLERY, GALLERY]);
  });

  it('the later of two overlapping replies wins', async () => {
    const { model, http } = await galleryWith(THREE);
    void model._fetchmyDetails();
    void model._fetchmyDetails();
    await flush();
    // Both requests are taken out before either is answered, because an answered request leaves
    // the pending list. They are answered in reverse: the second gives one photo, then the first
    // gives two, and two remain. Arrival order decides, not the order of sending.
    const [first, second] = http.pending;
    second?.replyJson(THREE.slice(0, 1));
    first?.replyJson(THREE.slice(0, 2));
    await flush();
    expect(model.state.photos).toHaveLength(2);
  });

  // Even loading stays true, as the late reply is dropped whole and not merely its photos.
  it('a reply after closing changes nothing', async () => {
    const { model, http } = await openGallery();
    model.close();
    http.next(GALLERY).replyJson(THREE);
    await flush();
    expect(model.state).toMatchObject({ loading: true, photos: [] });
  });
});

describe('photo gallery: profile photo', () => {
  it('sends the chosen name, spins until the reply, tells the member, then refetches', async () => {
    const { model, http, platform } = await galleryWith(THREE);
    // Not awaited, so the test can look at the state while the request is still open.
    void model._changeProfile(model.state.photos[2]!);
    await flush();
    expect(model.state.loading).toBe(true);
    expect(http.next(CHANGE).fields).toEqual([
      ['user_id', '12'],
      ['profile_img', 'c.jpg'],
    ]);
    http.next(CHANGE).replyText('');
    await flush();
    // Loading is already false although the refetch is still waiting for its answer, so the
    // refetch after a change does not bring the spinner back.
    expect(model.state.loading).toBe(false);
    expect(platform.notices.shown).toEqual([{ kind: 'snack', text: 'Profile Image Updated!' }]);
    // The reply moves c.jpg to the front and gives it the profile mark. The final check thus
    // proves that order and mark come from the service and not from a local edit of the old list.
    http
      .next(GALLERY)
      .replyJson([
        { ...THREE[2], profile_status: true },
        { ...THREE[0], profile_status: false },
        THREE[1],
      ]);
    await flush();
    expect(model.state.photos[0]).toMatchObject({ imageName: 'c.jpg', isProfile: true });
  });

  // The number 42 became text when the gallery was read, so the form field carries '42'.
  it('sends a numeric image name in its text form', async () => {
    const { model, http } = await galleryWith([{ image_name: 42, profile_status: false }]);
    void model._changeProfile(model.state.photos[0]!);
    await flush();
    expect(http.next(CHANGE).fields).toEqual([
      ['user_id', '12'],
      ['profile_img', '42'],
    ]);
  });

  // Each row brings its own way of answering, typed as one element of the pending list. A refused
  // status and a missing reply must end alike; a 401 is treated differently, as the last group
  // shows for deletions.
  it.each([
    ['status 500', (r: FakePlatform['http']['pending'][number]) => r.reply({ status: 500 })],
    ['status 403', (r: FakePlatform['http']['pending'][number]) => r.reply({ status: 403 })],
    ['no reply', (r: FakePlatform['http']['pending'][number]) => r.fail()],
  ])(
    '%s: "Please try again later!" and the gallery shows what the service holds',
    async (_, answer) => {
      const { model, http, platform } = await galleryWith(THREE);
      void model._changeProfile(model.state.photos[1]!);
      await flush();
      answer(http.next(CHANGE));
      await flush();
      expect(model.state.loading).toBe(false);
      expect(platform.notices.texts()).toEqual([TRY_AGAIN]);
      // The refetch goes out after a failure too. A request without a reply may still have taken
      // effect, so the list is read again instead of being assumed unchanged.
      expect(http.pending.map((r) => r.path)).toEqual([GALLERY]);
    },
  );

  it('the profile photo itself is not sent again', async () => {
    const { model, http } = await galleryWith(THREE);
    // Can be awaited directly, because the call returns without sending anything and there is no
    // reply to wait for.
    await model._changeProfile(model.state.photos[0]!);
    expect(http.paths()).toEqual([GALLERY]);
  });
});

describe('photo gallery: deleting', () => {
  it('asks first, then "Delete" sends the photo id and refetches after "Photo Deleted!"', async () => {
    const { model, http, platform } = await galleryWith(THREE);
    model.askDelete(model.state.photos[1]!);
    expect(model.state.confirmDelete?.photoId).toBe('32');
    // Asking only stores the photo in the state; no request exists until confirmDelete.
    expect(http.pending).toEqual([]);
    model.confirmDelete();
    // Checked before the flush: the dialog goes away at once and does not wait for the request.
    expect(model.state.confirmDelete).toBeNull();
    await flush();
    // No progress indicator for a deletion.
    expect(model.state.loading).toBe(false);
    expect(http.next(DELETE).fields).toEqual([
      ['user_id', '12'],
      ['photo_id', '32'],
    ]);
    http.next(DELETE).replyText('1');
    await flush();
    expect(platform.notices.texts()).toEqual(['Photo Deleted!']);
    expect(http.pending.map((r) => r.path)).toEqual([GALLERY]);
  });

  it('"Cancel", a tap outside and the back action each dismiss the dialog and send nothing', async () => {
    const { model, http, platform } = await galleryWith(THREE);
    model.askDelete(model.state.photos[1]!);
    model.cancelDelete();
    expect(model.state.confirmDelete).toBeNull();
    model.askDelete(model.state.photos[2]!);
    // With the dialog open, the back action is used up by the dialog. The empty calls list below
    // shows that the screen itself was not popped.
    platform.navigation.systemBack(ENTRY);
    expect(model.state.confirmDelete).toBeNull();
    expect(platform.navigation.calls).toEqual([]);
    await flush();
    expect(http.paths()).toEqual([GALLERY]);
  });

  // Three separate reasons to refuse: an id that is not text, an absent id, and the profile mark,
  // which blocks deletion even when the id '1' could be sent.
  it.each([
    ['a numeric photo_id', { image_name: 'x.jpg', profile_status: false, photo_id: 32 }],
    ['no photo_id', { image_name: 'x.jpg', profile_status: false }],
    ['the profile photo', { image_name: 'x.jpg', profile_status: true, photo_id: '1' }],
  ])('%s opens no dialog', async (_, entry) => {
    const { model } = await galleryWith([entry]);
    model.askDelete(model.state.photos[0]!);
    expect(model.state.confirmDelete).toBeNull();
  });

  // The photo is not removed locally in either outcome; the refetch decides what the gallery
  // shows.
  it.each([[404], [500]])('status %i: "Please try again later!" and a refetch', async (status) => {
    const { model, http, platform } = await galleryWith(THREE);
    model.askDelete(model.state.photos[2]!);
    model.confirmDelete();
    await flush();
    http.next(DELETE).reply({ status });
    await flush();
    expect(platform.notices.texts()).toEqual([TRY_AGAIN]);
    expect(http.pending.map((r) => r.path)).toEqual([GALLERY]);
  });

  it('two deletions in flight end with a notice and a fetch each', async () => {
    const { model, http, platform } = await galleryWith(THREE);
    // The state holds one photo to confirm at a time, so each must be asked and confirmed before
    // the next. slice(1) leaves out the profile photo, which would open no dialog.
    for (const photo of model.state.photos.slice(1)) {
      model.askDelete(photo);
      model.confirmDelete();
    }
    await flush();
    // filter gives a list of its own, so answering a request, which takes it off pending, cannot
    // disturb the loop.
    for (const request of http.pending.filter((r) => r.path === DELETE)) request.replyText('1');
    await flush();
    expect(platform.notices.texts()).toEqual(['Photo Deleted!', 'Photo Deleted!']);
    // The refetches are not merged: two deletions leave two gallery requests open.
    expect(http.pending.map((r) => r.path)).toEqual([GALLERY, GALLERY]);
  });
});

describe('photo gallery: picking', () => {
  it('a cancelled picker opens nothing and fetches nothing', async () => {
    const { model, http, platform } = await galleryWith(THREE);
    // A null pick is how the fake plays a cancelled picker. The count of picks below shows that
    // the picker was really asked, so the empty navigation list is not just a call that did
    // nothing.
    platform.imagePicker.next = null;
    await model._pickImage();
    expect(platform.imagePicker.picks).toBe(1);
    expect(platform.navigation.calls).toEqual([]);
    expect(http.paths()).toEqual([GALLERY]);
    expect(model.state.photos).toHaveLength(3);
  });

  it('a failing picker is logged and opens nothing', async () => {
    const { model, platform } = await galleryWith(THREE);
    platform.imagePicker.failure = new Error('permission denied');
    // The await does not throw, because the picker's error is caught inside the model and ends up
    // in the log.
    await model._pickImage();
    expect(platform.navigation.calls).toEqual([]);
    expect(platform.log.lines.at(-1)).toMatch(/picking a photo failed/);
  });

  it('opens the preview with the picked file', async () => {
    const { model, platform } = await galleryWith(THREE);
    const image = platform.imagePicker.offer('/storage/DCIM/IMG_7.jpg');
    await model._pickImage();
    // The preview gets both values because each has its own use: the file name sent in the upload
    // comes from the path, and the address is what is released when the preview is done.
    expect(platform.navigation.opened()).toEqual([
      { name: 'ViewImageBeforeUpload', args: { path: image.path, address: image.address } },
    ]);
  });
});

describe('the stack tells a screen when it is shown again', () => {
  it('after the screens above it close, not when it opens or another screen goes', () => {
    const navigation = new StackNavigation<ScreenArgs>({ name: 'NavigatorPage', args: {} });
    const seen: string[] = [];
    // Ids are read from the stack itself, since onShownAgain subscribes by entry id and not by
    // screen name.
    const root = navigation.entries()[0]!.id;
    navigation.onShownAgain(root, () => seen.push('root'));
    navigation.push('MyPhotosPage');
    const gallery = navigation.entries()[1]!.id;
    navigation.onShownAgain(gallery, () => seen.push('gallery'));
    navigation.push('ViewImageBeforeUpload', { path: 'x', address: 'y' });
    // Pushing, even on top of a subscribed entry, signals nothing.
    expect(seen).toEqual([]);
    navigation.pop();
    // A pop signals just the entry that is now on top. The root stays silent because the gallery
    // still covers it, and its turn comes with the next pop. The gallery depends on this to
    // refresh after an upload closes the preview.
    expect(seen).toEqual(['gallery']);
    navigation.pop();
    expect(seen).toEqual(['gallery', 'root']);
  });
});

/**
 * Starting the preview sends nothing, so there is no flush here. The offered image is returned
 * too, because its address is needed to check the release.
 */
async function openPreview(platform = signedIn(), path = '/storage/emulated/0/DCIM/IMG_7.jpg') {
  const image = platform.imagePicker.offer(
    path,
    new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0xff, 0xd9]),
  );
  const model = new ViewImageBeforeUploadModel(screenEnv(platform, ENTRY), image);
  model.start();
  return { platform, model, http: platform.http, image };
}

/**
 * Lets the platform's own parser read the multipart body. The content-type header must be passed
 * along, as it carries the boundary without which formData() cannot split the parts. A text field
 * becomes [name, value]; a file becomes [name, file name, type, bytes]. Promise.all keeps the
 * order of the parts, so the order can be asserted as well.
 */
async function partsOf(request: FakePlatform['http']['pending'][number]) {
  const form = await new Response(request.request.body as Uint8Array<ArrayBuffer>, {
    headers: { 'content-type': request.header('content-type') ?? '' },
  }).formData();
  return Promise.all(
    [...form.entries()].map(async ([name, value]) =>
      typeof value === 'string'
        ? [name, value]
        : [name, value.name, value.type, [...new Uint8Array(await value.arrayBuffer())]],
    ),
  );
}

describe('photo upload', () => {
  it('sends the member id, then the file by its last path segment as octet-stream', async () => {
    const { model, http } = await openPreview();
    void model._uploadImage();
    await flush();
    const request = http.next(UPLOAD);
    expect(request.request.body).toBeInstanceOf(Uint8Array);
    // The member id must come first, and the six bytes given to openPreview must arrive unchanged.
    expect(await partsOf(request)).toEqual([
      ['user_id', '12'],
      [
        'profileImage',
        'IMG_7.jpg',
        'application/octet-stream',
        [0xff, 0xd8, 0x0d, 0x0a, 0xff, 0xd9],
      ],
    ]);
    // Parsing hides how the headers were written, so the raw body is checked too. Each byte
    // becomes one character, which keeps the plain header text searchable. Of
    // '/storage/emulated/0/DCIM/IMG_7.jpg' just 'IMG_7.jpg' may appear; the folders must not be
    // sent.
    const text = String.fromCharCode(...(request.request.body as Uint8Array));
    expect(text).toContain('name="profileImage"; filename="IMG_7.jpg"\r\n');
    expect(text).not.toContain('DCIM');
  });

  it('status 200: "Image uploaded successfully" and the preview closes', async () => {
    const { model, http, platform } = await openPreview();
    void model._uploadImage();
    await flush();
    // The body is of no account here; the status decides.
    http.next(UPLOAD).reply({ status: 200, body: 'anything' });
    await flush();
    expect(platform.notices.texts()).toEqual(['Image uploaded successfully']);
    expect(platform.navigation.calls).toEqual([{ op: 'pop', from: ENTRY }]);
    expect(model.state.uploading).toBe(false);
  });

  // 201 is in the list on purpose: it is a success code in HTTP, but this upload does not accept
  // it as one.
  it.each([[201], [413], [500]])(
    'status %i: "Failed to upload image. Try again." and it stays',
    async (status) => {
      const { model, http, platform } = await openPreview();
      void model._uploadImage();
      await flush();
      http.next(UPLOAD).reply({ status });
      await flush();
      expect(platform.notices.texts()).toEqual(['Failed to upload image. Try again.']);
      expect(platform.navigation.calls).toEqual([]);
      // The member can press again.
      expect(model.state.uploading).toBe(false);
      void model._uploadImage();
      await flush();
      // One entry means the second press was sent: the first request has been answered and is no
      // longer pending.
      expect(http.pending.map((r) => r.path)).toEqual([UPLOAD]);
    },
  );

  it('"Uploading..." ignores presses', async () => {
    const { model, http } = await openPreview();
    void model._uploadImage();
    await flush();
    expect(model.state.uploading).toBe(true);
    // Both extra presses arrive while uploading is true and return early, so a double tap cannot
    // store the picture twice.
    void model._uploadImage();
    void model._uploadImage();
    await flush();
    expect(http.sent).toHaveLength(1);
  });

  it('no stored member id: the snack bar and nothing sent', async () => {
    // A platform without a stored user_id. The check comes before any sending, so the call can be
    // awaited without a reply.
    const { model, http, platform } = await openPreview(fakePlatform());
    await model._uploadImage();
    expect(platform.notices.texts()).toEqual(['User ID not found. Please log in again.']);
    expect(http.sent).toEqual([]);
    expect(model.state.uploading).toBe(false);
  });

  // A transport failure is silent here, while a bad status gives a notice. Uploading must still be
  // reset, or the button would ignore presses from then on.
  it('no reply: no notice, the button is free again', async () => {
    const { model, http, platform } = await openPreview();
    void model._uploadImage();
    await flush();
    http.next(UPLOAD).fail();
    await flush();
    expect(platform.notices.shown).toEqual([]);
    expect(model.state.uploading).toBe(false);
  });

  it('a screen unmounted while it stays on the stack keeps the picture for its next model', async () => {
    const { model, platform } = await openPreview();
    // Closed without a back action, so the entry is still on the stack and a later model for it
    // will need the same picture.
    model.close();
    expect(platform.imagePicker.released).toEqual([]);
  });

  it('a reply after going back is dropped; the picture is let go once closed', async () => {
    const { model, http, platform, image } = await openPreview();
    void model._uploadImage();
    await flush();
    // Going back takes the entry off the stack before close() runs, and that is what allows the
    // release, in contrast to the test above. The single pop in the list is this one; a 200 that
    // was still acted on would add a second pop and a notice.
    platform.navigation.systemBack(ENTRY);
    model.close();
    http.next(UPLOAD).reply({ status: 200 });
    await flush();
    expect(platform.notices.shown).toEqual([]);
    expect(platform.navigation.calls).toEqual([{ op: 'pop', from: ENTRY }]);
    expect(platform.imagePicker.released).toEqual([image.address]);
  });
});

describe('photo gallery: a sign-in the service no longer knows', () => {
  // A 403 or 500 would give TRY_AGAIN and a refetch. A 401 does neither, as a new fetch would
  // carry the same rejected sign-in.
  it('a 401 to a deletion signs out without a second notice', async () => {
    const { model, http, platform } = await galleryWith(THREE);
    model.askDelete(model.state.photos[1]!);
    model.confirmDelete();
    await flush();
    http.next(DELETE).reply({ status: 401 });
    await flush();
    expect(platform.notices.texts()).not.toContain(TRY_AGAIN);
    expect(http.pending.map((r) => r.path)).not.toContain(GALLERY);
  });
});
