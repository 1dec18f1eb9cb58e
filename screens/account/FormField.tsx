// One input row of the account forms: the picture in front, a divider, the field and
// whatever follows it on the row.
import React from 'react';
import {
  Image,
  type StyleProp,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { pic, type PictureName } from '@/app/pictures';
import { form } from './formStyles';
import { colors } from '@/app/theme';

export interface FormFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** The picture in front of the field. */
  icon: PictureName;
  rowStyle?: StyleProp<ViewStyle>;
  /** What stands after the field on the same row. */
  after?: React.ReactNode;
}

export function FormField({ icon, rowStyle, after, ...input }: FormFieldProps) {
  return (
    <View style={rowStyle ? [form.row, rowStyle] : form.row}>
      <View style={form.lead}>
        <Image source={pic(icon)} style={form.icon} resizeMode="contain" />
      </View>
      <View style={form.divider} />
      <TextInput style={form.input} placeholderTextColor={colors.placeholder} {...input} />
      {after}
    </View>
  );
}

/** The phone number row: the country in front, eleven digits. */
export function PhoneField(input: Omit<TextInputProps, 'style' | 'placeholderTextColor'>) {
  return (
    <View style={form.row}>
      <View style={form.lead}>
        <View style={form.country}>
          <Text style={form.countryText}>中国</Text>
          <Image source={pic('images/register_phone')} style={form.icon} resizeMode="contain" />
        </View>
        <Image source={pic('images/uparrow')} style={form.arrow} resizeMode="contain" />
      </View>
      <View style={form.divider} />
      <TextInput
        style={form.input}
        placeholder="请输入手机号"
        placeholderTextColor={colors.placeholder}
        maxLength={11}
        keyboardType="phone-pad"
        {...input}
      />
    </View>
  );
}

/** A hidden password row of up to thirty characters. */
export function PasswordField({ placeholder = '请输入密码', ...input }: Omit<FormFieldProps, 'icon'>) {
  return <FormField icon="imgs/pwd" placeholder={placeholder} maxLength={30} secureTextEntry {...input} />;
}
