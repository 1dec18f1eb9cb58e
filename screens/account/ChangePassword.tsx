// Change the password: the current one and a new one. The change is sent and the screen
// closes at once; the reply's toast appears over the screen below.
import React, { useState } from 'react';
import { Image, ImageBackground, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { pic } from '../../app/pictures';
import { scaleSize } from '../../app/scale';
import { show } from '../../app/toast';
import { useScreen } from '../../app/useScreen';
import { useAppDispatch, useAppSelector } from '../../store';
import { userModule } from '../../store/modules';
import { form } from './formStyles';
import { changePasswordProblem } from './rules';

export default function ChangePassword() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const iphone = useAppSelector((s) => s.user.iphone);
  const [input_pwd, setInputPwd] = useState('');
  const [new_pwd, setNewPwd] = useState('');

  const confirm = () => {
    const problem = changePasswordProblem(input_pwd, new_pwd);
    if (problem) {
      show(problem);
      return;
    }
    dispatch(userModule.ChangePassword(input_pwd, new_pwd, iphone, screen));
    navigation.goBack();
  };

  return (
    <ImageBackground
      source={pic('images/gift_bg')}
      style={styles.root}
      imageStyle={styles.backdrop}
      resizeMode="cover"
    >
      <TouchableOpacity
        style={styles.header}
        onPress={() => navigation.goBack()}
        testID="change_pwd"
        accessibilityLabel="返回"
      >
        <Image source={pic('imgs/change_pwd')} style={styles.headerImage} resizeMode="contain" />
      </TouchableOpacity>
      <View style={styles.panel}>
        <View style={form.row}>
          <View style={form.lead}>
            <Image source={pic('imgs/pwd')} style={form.icon} resizeMode="contain" />
          </View>
          <View style={form.divider} />
          <TextInput
            style={form.input}
            placeholder="请输入密码"
            placeholderTextColor="#aaa"
            maxLength={30}
            secureTextEntry
            value={input_pwd}
            onChangeText={setInputPwd}
            testID="change-old"
          />
        </View>
        <View style={form.row}>
          <View style={form.lead}>
            <Image source={pic('imgs/pwd')} style={form.icon} resizeMode="contain" />
          </View>
          <View style={form.divider} />
          <TextInput
            style={form.input}
            placeholder="请输入新的密码"
            placeholderTextColor="#aaa"
            maxLength={30}
            secureTextEntry
            value={new_pwd}
            onChangeText={setNewPwd}
            testID="change-new"
          />
        </View>
        <TouchableOpacity
          onPress={confirm}
          testID="dedefinite"
          accessibilityLabel="确定"
          style={styles.submit}
        >
          <Image source={pic('images/dedefinite')} style={styles.submitImage} resizeMode="contain" />
        </TouchableOpacity>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center' },
  // The picture's own size would win over the fill on the web; stretch it explicitly.
  backdrop: { width: '100%', height: '100%' },
  header: { position: 'absolute', top: scaleSize(10), left: scaleSize(20) },
  headerImage: { width: scaleSize(532), height: scaleSize(114) },
  panel: {
    marginTop: scaleSize(200),
    width: scaleSize(1200),
    height: scaleSize(900),
    backgroundColor: '#fff',
    borderRadius: scaleSize(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { marginTop: scaleSize(100) },
  submitImage: { width: scaleSize(464), height: scaleSize(130) },
});
