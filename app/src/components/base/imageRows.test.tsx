/*
 * Tests the two picture rows together with the real pick-and-upload step between them; only the
 * picker and the upload call are replaced. A press asks the fake picker for a file, the file goes
 * to the fake upload, and the address that comes back reaches the parent, which must store it
 * before the row shows it. The fakes are reset before each test, so a single test can queue a
 * cancel, an error or a failed upload without touching the next.
 */
import { useState } from 'react';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { ServiceApi } from '../../api/ServiceApi';
import { pickMedia, type PickResult } from '../../platform/picker';
import { AvatarRow } from './AvatarRow';
import { ImageGridRow } from './ImageGridRow';

// Jest lifts these calls above the imports, so the rows load the fakes and no real picker or
// network is used.
jest.mock('../../api/ServiceApi', () => ({ ServiceApi: { uploadImage: jest.fn() } }));
jest.mock('../../platform/picker', () => ({ pickMedia: jest.fn() }));

const pick = pickMedia as jest.MockedFunction<typeof pickMedia>;
const upload = ServiceApi.uploadImage as jest.MockedFunction<typeof ServiceApi.uploadImage>;
const pickedFile = { kind: 'image' as const, uri: 'file:///cache/images/a.jpg', mimeType: 'image/jpeg' };
const photo: PickResult = { status: 'picked', file: pickedFile };

/**
 * Numbers the fake addresses: the first upload of each test ends in 1.jpg, the next in 2.jpg.
 */
let uploads = 0;
beforeEach(() => {
  uploads = 0;
  // The default is a picked photo; tests override it for one call at a time.
  pick.mockReset().mockResolvedValue(photo);
  upload.mockReset().mockImplementation(async (dir) => `https://cdn.test/${dir}/${++uploads}.jpg`);
});

/**
 * Stands in for a form that owns the list. It starts from an array or from JSON text, and holds an
 * array after the first change.
 */
function Grid({ start, onDelete }: { start: string[] | string; onDelete?: (index: number) => void }) {
  const [imgs, setImgs] = useState<string[] | string>(start);
  const list = typeof imgs === 'string' ? (JSON.parse(imgs) as string[]) : imgs;
  return (
    <ImageGridRow
      leftText="配图"
      rightValue={imgs}
      imgPrefix="job_imgs"
      onChangeValue={(url) => setImgs([...list, url])}
      deleteImg={(index) => {
        onDelete?.(index);
        // The row only reports a position; removing the picture is the parent's work.
        setImgs(list.filter((_, i) => i !== index));
      }}
    />
  );
}

/**
 * An image source may be one object or a list of them; wrapping and flattening reads the first
 * address from either form.
 */
const shownUris = () => screen.queryAllByTestId('grid-picture').map((picture) => [picture.props.source].flat()[0]?.uri);

describe('AvatarRow', () => {
  it('shows "请选择" until the parent holds an address, then the picture; uploads always into avatar', async () => {
    const user = userEvent.setup();
    function Form() {
      const [avatar, setAvatar] = useState('');
      return <AvatarRow leftText="封面" rightValue={avatar} onChangeValue={setAvatar} />;
    }
    await render(<Form />);
    await user.press(screen.getByText('请选择'));
    // Picking and uploading are asynchronous, so the picture appears some time after the press.
    await waitFor(() => expect(screen.getByLabelText('更换封面')).toBeOnTheScreen());
    expect(pick).toHaveBeenCalledWith({ mediaType: 'photo' });
    expect(upload).toHaveBeenCalledWith('avatar', pickedFile);
    expect(screen.queryByText('请选择')).toBeNull();
  });

  it('reports nothing on a cancel, a picker error or a failed upload; only the log hears of the first two', async () => {
    const user = userEvent.setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const onChangeValue = jest.fn();
    await render(<AvatarRow leftText="头像" rightValue="" onChangeValue={onChangeValue} />);

    pick.mockResolvedValueOnce({ status: 'cancelled' });
    await user.press(screen.getByText('请选择'));
    await waitFor(() => expect(log).toHaveBeenCalledWith('用户取消了选择图片'));

    pick.mockResolvedValueOnce({ status: 'error', error: new Error('no camera') });
    await user.press(screen.getByText('请选择'));
    // One entry from the cancel and one from the error; waiting for the second proves that the
    // picker's answer was handled before the upload is checked.
    await waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(upload).not.toHaveBeenCalled();

    // A failed upload resolves to undefined instead of throwing, and no address is passed on.
    upload.mockResolvedValueOnce(undefined);
    await user.press(screen.getByText('请选择'));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(onChangeValue).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('ImageGridRow', () => {
  it('reads the JSON text of a list, and appends an upload into its own directory', async () => {
    const user = userEvent.setup();
    await render(<Grid start={JSON.stringify(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'])} />);
    expect(shownUris()).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']);
    expect(screen.getByText('2 / 3')).toBeOnTheScreen();

    await user.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(screen.getByText('3 / 3')).toBeOnTheScreen());
    expect(upload).toHaveBeenCalledWith('job_imgs', expect.objectContaining({ uri: 'file:///cache/images/a.jpg' }));
    // The new picture goes to the end, and its address carries the directory given as `imgPrefix`.
    expect(shownUris()[2]).toBe('https://cdn.test/job_imgs/1.jpg');
  });

  it('with three pictures hides the add mark and opens nothing; below three a picture opens the picker', async () => {
    const user = userEvent.setup();
    await render(<Grid start={['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg']} />);
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    // At the limit of three a press on a picture must not reach the picker, as an upload would add
    // a fourth.
    await user.press(screen.getByLabelText('第2张图片'));
    expect(pick).not.toHaveBeenCalled();

    await user.press(screen.getByLabelText('删除第3张图片'));
    expect(screen.getByText('2 / 3')).toBeOnTheScreen();
    // Below the limit, pressing an existing picture adds a new one and does not replace it: the
    // count goes from 2 to 3.
    await user.press(screen.getByLabelText('第1张图片'));
    await waitFor(() => expect(screen.getByText('3 / 3')).toBeOnTheScreen());
  });

  it('deleting the middle of three reports position 1 and leaves the first and the third', async () => {
    const user = userEvent.setup();
    const onDelete = jest.fn();
    await render(<Grid start={['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg']} onDelete={onDelete} />);
    await user.press(screen.getByLabelText('删除第2张图片'));
    // Positions count from 0 while the labels count from 1, so 第2张 is reported as 1.
    expect(onDelete).toHaveBeenCalledWith(1);
    expect(shownUris()).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/c.jpg']);
    expect(screen.getByLabelText('添加图片')).toBeOnTheScreen();
  });
});
