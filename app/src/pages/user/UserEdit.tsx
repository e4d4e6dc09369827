/*
 * Lets the signed-in user edit their own profile and save it. The record held in the store is
 * decoded into a local form, the rows patch that form, and the header button checks it, encodes it
 * again and sends it to the server. An accepted save goes into the store before the screen returns
 * to the top of the stack; a failed check or a refusal leaves the form open. The header reaches
 * the current form and save function through refs that are refreshed on each render.
 */
import { LIMITS } from '@tavrin/contract';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import { NOT_SIGNED_IN } from '@/api/session';
import type { ScreenProps } from '@/app/navigationTypes';
import { AvatarRow } from '@/components/base/AvatarRow';
import { HeaderButton } from '@/components/base/HeaderButton';
import { ImageGridRow } from '@/components/base/ImageGridRow';
import { JobTypeEditor } from '@/components/base/JobTypeEditor';
import { NumberRow } from '@/components/base/NumberRow';
import { PickerRow } from '@/components/base/PickerRow';
import { RegionRow } from '@/components/base/RegionRow';
import { TextAreaRow } from '@/components/base/TextAreaRow';
import { TextRow } from '@/components/base/TextRow';
import { Toast } from '@/components/base/Toast';
import { useAppDispatch, useUserInfo } from '@/reducers/hooks';
import { regionOfAddress } from '@/utils/regionText';
import { setUserInfo } from '@/reducers/UserReducer';
import { checkProfile, formatAddress, savedRecord, sexOf, toProfileForm, type ProfileForm } from './userEditForm';

/**
 * The positions agree with the stored numbers, 男 at 0 and 女 at 1. The texts must also agree with
 * sexOf, which gives 1 for whatever is not exactly 男.
 */
const SEX_OPTIONS = ['男', '女'] as const;

/** Edits the record the store holds for the signed-in user; a `userId` parameter is not used. */
export function UserEdit({ navigation }: ScreenProps<'UserEdit'>) {
  // Only seeds the form below; a later change of the store does not overwrite what is being typed.
  const held = useUserInfo();
  const dispatch = useAppDispatch();
  // The initializer runs on the first render alone, so the JSON lists are decoded once and not on
  // each keystroke.
  const [form, setForm] = useState<ProfileForm>(() => toProfileForm(held));
  const [toastMsg, setToastMsg] = useState('');
  // The header button is drawn once; it must save the form as it is when pressed.
  const latest = useRef(form);
  latest.current = form;

  // Patches the newest state instead of the rendered one, so two changes made before the next
  // render are both kept.
  const change = (patch: Partial<ProfileForm>) => setForm((now) => ({ ...now, ...patch }));
  // An absent list starts as an empty one. Duplicates are kept, which is why removal goes by
  // position.
  const append = (field: 'job_type' | 'person_imgs', value: string) =>
    setForm((now) => ({ ...now, [field]: [...(now[field] ?? []), value] }));
  // Removing index 2 from a, b, a leaves a, b: the equal entry at 0 stays. An index outside the
  // list removes nothing.
  const removeAt = (field: 'job_type' | 'person_imgs', index: number) =>
    setForm((now) => ({ ...now, [field]: (now[field] ?? []).filter((_, i) => i !== index) }));

  const updateSex = (choice: string) => change({ sex: sexOf(choice) });
  // The three names are kept only as one address text; regionOfAddress derives the picker's
  // selection from that text again.
  const onChangeAddress = (province: string, city: string, district: string) =>
    change({ address: formatAddress(province, city, district) });

  const updateUser = async () => {
    // One snapshot is used for the check, the request and the store, so edits made while the
    // request runs do not end up in the store unsent.
    const record = latest.current;
    // Only the first failure is reported: with both avatar and name empty, the avatar message
    // shows. Nothing is sent until the checks pass.
    const failure = checkProfile(record);
    if (failure) {
      setToastMsg(failure);
      return;
    }
    // The lists go back to JSON text here, so ["a"] becomes '["a"]', the form toProfileForm can
    // decode when the editor is next opened.
    const copy = savedRecord(record);
    const result = await ServiceApi.updateUserById(copy.id ?? '', copy);
    if (result.ok) {
      // Done only after the server accepted, so a refused save leaves the held record as it was,
      // and before leaving, so the screens underneath read the new values.
      dispatch(setUserInfo(copy));
      navigation.popToTop();
    } else if (result.kind === 'refused' && result.code !== NOT_SIGNED_IN) {
      // "Not signed in" ends the session, which has its own toast over sign-in.
      setToastMsg(result.msg);
    }
  };
  // updateUser is a new function on each render; the ref lets the header button, set once, call
  // the newest.
  const save = useRef(updateUser);
  save.current = updateUser;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        // A failed request has shown the network alert; the form keeps what was filled in.
        <HeaderButton btnText="更新" onPressBtn={() => void save.current().catch(() => undefined)} />
      ),
    });
  }, [navigation]);

  // The text rows get an empty string for an absent field, while the number rows take the raw
  // value because an emptied one is held as ''. With "handled", a tap on a control works while the
  // keyboard is open.
  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <AvatarRow leftText="头像" rightValue={form.avatar ?? ''} onChangeValue={(avatar) => change({ avatar })} />
        <JobTypeEditor
          leftText="工种"
          rightValue={form.job_type}
          onChangeValue={(type) => append('job_type', type)}
          deleteType={(index) => removeAt('job_type', index)}
        />
        <NumberRow leftText="起薪(元)" rightValue={form.job_fee} onChangeValue={(job_fee) => change({ job_fee })} max={LIMITS.profileFee.max} />
        <TextRow leftText="姓名" rightValue={form.name ?? ''} onChangeValue={(name) => change({ name })} maxLength={LIMITS.profileName.max} />
        <NumberRow leftText="年龄" rightValue={form.age} onChangeValue={(age) => change({ age })} max={LIMITS.profileAge.max} />
        <PickerRow
          leftText="性别"
          rightValue={form.sex}
          pikcerOpts={SEX_OPTIONS}
          onChangeValue={updateSex}
        />
        <TextRow leftText="学历" rightValue={form.degree ?? ''} onChangeValue={(degree) => change({ degree })} maxLength={LIMITS.profileDegree.max} />
        <TextRow leftText="专业" rightValue={form.major ?? ''} onChangeValue={(major) => change({ major })} maxLength={LIMITS.profileMajor.max} />
        <RegionRow
          leftText="常驻地址"
          rightValue={form.address ?? ''}
          selected={regionOfAddress(form.address)}
          onChangeValue={onChangeAddress}
        />
        <ImageGridRow
          leftText="展示图片"
          rightValue={form.person_imgs ?? []}
          imgPrefix="person_imgs"
          onChangeValue={(url) => append('person_imgs', url)}
          deleteImg={(index) => removeAt('person_imgs', index)}
        />
        <TextAreaRow leftText="个人简介" rightValue={form.desc ?? ''} onChangeValue={(desc) => change({ desc })} maxLength={LIMITS.profileDesc.max} />
      </ScrollView>
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  form: { paddingBottom: 30 },
});
