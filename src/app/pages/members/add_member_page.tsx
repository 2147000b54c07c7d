/*
 * Draws the page of one member: a name field, then a strip of number chips for each entry of
 * `MEMBER_SECTIONS`. One `AddMemberPageState`, built from the route's arguments, holds the data;
 * the components read it while rendering and hand taps back to it through `add` and `askDelete`.
 * `addMemberDeps` connects that state to `LockService` and `ToastDialog`. When the state is
 * read-only, the add and delete buttons aren't rendered at all, so no tap can start a change from
 * here.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w, h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import type { MemberTypePairModel } from '../../../shared/models/member_type_pair_model';
import { LockService } from '../../../shared/service/lock_service';
import { assetUrl } from '../../../shared/widget/asset_url';
import { BlockList } from '../../../shared/widget/block_list';
import { TextInputType, WholeTextInputFormatter } from '../../../shared/widget/text_input_formatter';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { CodeText } from '../../../shared/widget/code_text';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import {
  type AddMemberDeps,
  AddMemberPageState,
  MEMBER_NUMBER,
  MEMBER_NUMBER_HINT,
  MEMBER_NUMBER_MAX_LENGTH,
  MEMBER_SECTIONS,
  NUMBER_CALL_TIP,
} from './add_member_page_state';
import { closeKeyboard, InputLabel, RED } from '../../common/lock_input_widgets';
import './add_member_page.css';

/** A chip's width and the space between two, as the stylesheet draws them (kv-member-chip, kv-member-strip). */
const CHIP = 48;
const CHIP_GAP = 12;

/** The collaborators of the running app. */
function addMemberDeps(): AddMemberDeps {
  // Each cloud call builds its `LockService` from the context handed in, so this object holds no
  // context of its own.
  return {
    cloud: {
      // The argument order changes here: the state passes the user before the tip, while the
      // service takes the tip first and the user inside an options object.
      loadMember: (c, token, lock, user, tip) => new LockService(c).loadMemberList(token, lock, tip, { userId: user }),
      addNumber: (c, token, lock, type, user, value) =>
        new LockService(c).addMemberByTypeNo(token, lock, NUMBER_CALL_TIP, type, user, value),
      deleteNumber: (c, token, lock, type, value) =>
        new LockService(c).deleteMemberByTypeNo(token, lock, NUMBER_CALL_TIP, type, value),
    },
    dialogs: {
      alert: (c, t) => ToastDialog.alert(c, t),
      // `onOk` carries no text. The number typed reaches the state through the shared
      // `controller`, so the dialog must edit that same instance.
      askNumber: (c, controller, onOk) =>
        ToastDialog.alertEditDialog(c, onOk, S.of(c).src_enter_type_number_tip, controller, {
          hintText: MEMBER_NUMBER_HINT,
          maxLength: MEMBER_NUMBER_MAX_LENGTH,
          keyboardType: TextInputType.number,
          inputFormatters: [new WholeTextInputFormatter(MEMBER_NUMBER)],
        }),
      confirm: (c, text, onOk) => {
        // The callback reads `dialog` when OK is tapped, after this assignment has finished.
        // `onOk` waits for `dismiss()` to resolve, so the deletion starts once the dialog is gone,
        // and doesn't start if dismissing fails.
        const dialog = ToastDialog.alertDialog(c, text, h(218), {
          okCallback: () => void dialog.dismiss().then(onOk),
        });
      },
    },
  };
}

function Chip({ pair, onDelete }: { pair: MemberTypePairModel; onDelete?: () => void }) {
  // Without `onDelete` the chip shows its number alone; that is how a read-only strip is drawn.
  return (
    <div data-testid="member-chip" data-number={pair.number} className="kv-member-chip">
      <CodeText>{pair.number ?? ''}</CodeText>
      {onDelete ? (
        <button
          type="button"
          className="kv-plain-button kv-member-chip-delete"
          data-testid="member-chip-delete"
          aria-label="delete"
          onClick={onDelete}
        />
      ) : null}
    </div>
  );
}

/** One kind's strip, laid out from the right: the first number at the right end, the add button last. */
function Strip({ page, section }: { page: AddMemberPageState; section: (typeof MEMBER_SECTIONS)[number] }) {
  const s = S.of(page.context);
  // An entry gives the kind sent to the cloud, the state's list to read and the key of the
  // localized title.
  const [type, field, title] = section;
  const numbers = page.numbers(field);
  const strip = useRef<HTMLDivElement>(null);
  const count = numbers.length;
  // A strip wider than the screen opens at its right end.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the strip isn't first seen at its left
    // end. It depends on the count alone: adding or removing a number scrolls again, while a
    // redraw with the same count keeps the user's position.
    const el = strip.current;
    if (el && count >= 0) el.scrollLeft = el.scrollWidth;
  }, [count]);
  // Row keys fall back to number and index when a pair has no id: two such chips with number 7 get
  // "7:0" and "7:1", so they stay distinct. `readOnly` is listed in `deps` because it decides the
  // delete button, which `looks`, being only the number, doesn't reflect.
  return (
    <div data-testid={`member-strip-${type}`} data-count={count}>
      <InputLabel text={s[title]} />
      <div ref={strip} data-testid={`member-strip-${type}-scroll`} className="kv-member-strip">
        {count === 0 ? null : (
          <BlockList
            axis="x"
            reverse
            gap={w(CHIP_GAP)}
            items={numbers}
            rowKey={(p, i) => p.pairId ?? `${p.number}:${i}`}
            looks={(p) => p.number ?? ''}
            deps={[page.readOnly]}
            rowHeight={w(CHIP)}
            renderRow={(p) => <Chip pair={p} onDelete={page.readOnly ? undefined : () => page.askDelete(section, p)} />}
          />
        )}
        {page.readOnly ? null : (
          <button
            type="button"
            className="kv-plain-button kv-member-add"
            data-testid={`member-add-${type}`}
            aria-label="add"
            onClick={() => page.add(section)}
          >
            <img src={assetUrl('assets/svg/pv_btn_add_circle.svg')} alt="" className="kv-member-add-icon" />
          </button>
        )}
      </div>
    </div>
  );
}

/** "/add_member_page": a member's name and the lock user numbers linked to it, per credential kind. */
export function AddMemberPage() {
  const settings = useRouteSettings();
  // The initializer runs on the first render only, so typed text and loaded numbers survive
  // redraws; arguments that change later are not picked up.
  const [state] = useState(() => new AddMemberPageState(addMemberDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  const body = (
    <div
      data-testid="add-member-page"
      data-held={page.member ? 'true' : 'false'}
      data-read-only={page.readOnly ? 'true' : 'false'}
      role="presentation"
      onClick={(e) => {
        // Taps on children bubble up here with another target. Without this check, tapping the
        // name field would close the keyboard it needs.
        if (e.target === e.currentTarget) closeKeyboard();
      }}
      className="kv-member-page"
    >
      <InputLabel text={s.src_add_member_name} />
      <UserTextFormField
        hintText={s.src_add_member_name_tip}
        keyboardType={TextInputType.text}
        controller={page.nameController}
        enabled={page.nameEnabled}
        testId="add-member-name"
      />
      {page.readOnly ? (
        <div data-testid="add-member-read-only" style={{ color: RED, fontSize: 12, marginTop: h(8) }}>
          {s.sys_request_no_right2}
        </div>
      ) : null}
      {MEMBER_SECTIONS.map((section) => (
        <Strip key={section[0]} page={page} section={section} />
      ))}
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: s.src_add_member_title }).build(page.context),
  });
}
